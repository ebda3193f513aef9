/*
 * Turns a task's status code into the mark drawn beside its name. `statusLook` makes the whole
 * decision: no look draws nothing, a look with a word draws a coloured box, and a look without one
 * draws the tick. The status comes in as a prop, so the badge changes as soon as the row is
 * redrawn with a new code.
 */
import React from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@/i18n';
import { DONE_GREEN, statusLook } from './taskStatus';
import { useSpringIn } from './useSpringIn';
import { useColors } from '@/utility/useColors';
import { fonts, colorTokens } from '@/utility/tokens';

/**
 * Kept apart from the badge so that its spring belongs to the tick's own mounting: the scale
 * starts at 0.01 when a tick replaces a word or an empty slot.
 */
function Tick() {
  const scale = useSpringIn(0.01, 1);
  return (
    <Animated.View style={{ transform: [{ scale }] }} testID="status-tick">
      <MaterialIcons name="done" size={30} color={DONE_GREEN} aria-hidden />
    </Animated.View>
  );
}

/** The badge at the right end of a task row: a tick for "x", a word for done/stuck/doing, nothing otherwise. */
export default function TaskStatusBadge({ status }: { status: string }) {
  const colors = useColors();
  const look = statusLook(status);
  // Returning null instead of an empty slot leaves the whole width to the task's name.
  if (!look) return null;
  return (
    <View style={styles.slot}>
      {look.word ? (
        <View style={[styles.box, { backgroundColor: look.badgeToken ? colors[look.badgeToken] : look.badgeColor }]} testID="status-badge">
          <Text style={styles.word}>{t(look.word)}</Text>
        </View>
      ) : (
        <Tick />
      )}
    </View>
  );
}

/**
 * The slot's flex of 1 stands against the 5 that a row gives its name when there is a badge, so
 * change the two together.
 */
const styles = StyleSheet.create({
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { borderRadius: 8, paddingVertical: 4, paddingHorizontal: 6, minWidth: 44, alignItems: 'center' },
  word: { color: colorTokens.white, fontFamily: fonts.tasks, fontSize: 13, textAlign: 'center' },
});
