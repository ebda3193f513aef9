import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated, { interpolate, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { t, type TextKey } from '@/i18n';
import { updateTodoStatus } from '@/services/boardChannel';
import { playSound } from '@/services/sound';
import type { Id } from '@/contract/records';
import { STATUS } from './taskStatus';
import type { ColorToken } from '@/utility/tokens';
import { useColors } from '@/utility/useColors';
import { panelHiding, panelReach } from './swipePanels';
import { fonts, colorTokens } from '@/utility/tokens';

export const STATUS_BUTTONS: { word: TextKey; color: ColorToken; code: string }[] = [
  { word: 'clear', color: 'statusClear', code: STATUS.cleared },
  { word: 'done', color: 'statusDone', code: STATUS.done },
  { word: 'stuck', color: 'statusStuck', code: STATUS.stuck },
  { word: 'doing', color: 'statusDoing', code: STATUS.doing },
];

/** What a status button does: the sound, then the status request. */
export function sendStatus(id: Id, titleId: Id, code: string): void {
  playSound();
  updateTodoStatus(id, titleId, code);
}

export interface TaskStatusActionsProps {
  id: Id;
  name: string;
  titleId: Id;
  /** The row's swipe distance (negative while swiped left). */
  translation: SharedValue<number>;
  /** How far the panel is shown, from 0 (closed) to 1 (open). */
  progress: SharedValue<number>;
  /** Whether the swipe has revealed this panel: only then does it take presses and the focus. */
  revealed: boolean;
}

/** The panel a left swipe reveals: four status buttons, each playing the sound and sending its code. */
export default function TaskStatusActions({ id, name, titleId, translation, progress, revealed }: TaskStatusActionsProps) {
  const colors = useColors();
  const follow = useAnimatedStyle(() => ({
    // The swipeable lays both panels under the row; the one the row is not moving away from stays unseen.
    opacity: progress.value > 0 ? 1 : 0,
    transform: [{ translateX: interpolate(translation.value, [-80, 0], [1, 0]) }],
  }));
  return (
    <Animated.View style={[styles.panel, follow, panelReach(revealed)]} {...panelHiding(revealed)}>
      {STATUS_BUTTONS.map((button) => (
        <Pressable
          key={button.code}
          style={[styles.button, { backgroundColor: colors[button.color] }]}
          accessibilityRole="button"
          // The label starts with the word the button shows, so a screen reader says what is seen.
          accessibilityLabel={`${t(button.word)} ${name}`}
          focusable={revealed}
          tabIndex={revealed ? 0 : -1}
          onPress={() => sendStatus(id, titleId, button.code)}
        >
          <Text style={styles.word}>{t(button.word)}</Text>
        </Pressable>
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: { flexDirection: 'row' },
  button: { width: 65, alignItems: 'center', justifyContent: 'center' },
  word: { color: colorTokens.white, fontFamily: fonts.tasks, fontSize: 14 },
});
