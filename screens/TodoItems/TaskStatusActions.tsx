import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated, { interpolate, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { t, type TextKey } from '../../i18n';
import { updateTodoStatus } from '../../services/boardChannel';
import { playSound } from '../../services/sound';
import type { Id } from '../../contract/records';
import { DOING_ORANGE, DONE_GREEN, STATUS, STUCK_RED } from './taskStatus';

const BUTTONS: { word: TextKey; color: string; code: string }[] = [
  { word: 'clear', color: '#eeeeee', code: STATUS.cleared },
  { word: 'done', color: DONE_GREEN, code: STATUS.done },
  { word: 'stuck', color: STUCK_RED, code: STATUS.stuck },
  { word: 'doing', color: DOING_ORANGE, code: STATUS.doing },
];

export interface TaskStatusActionsProps {
  id: Id;
  name: string;
  titleId: Id;
  /** The row's swipe distance (negative while swiped left). */
  translation: SharedValue<number>;
}

/** The panel a left swipe reveals: four status buttons, each playing the sound and sending its code. */
export default function TaskStatusActions({ id, name, titleId, translation }: TaskStatusActionsProps) {
  const follow = useAnimatedStyle(() => ({
    transform: [{ translateX: interpolate(translation.value, [-80, 0], [1, 0]) }],
  }));
  return (
    <Animated.View style={[styles.panel, follow]}>
      {BUTTONS.map((button) => (
        <Pressable
          key={button.code}
          style={[styles.button, { backgroundColor: button.color }]}
          accessibilityRole="button"
          // The label starts with the word the button shows, so a screen reader says what is seen.
          accessibilityLabel={`${t(button.word)} ${name}`}
          onPress={() => {
            playSound();
            updateTodoStatus(id, titleId, button.code);
          }}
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
  word: { color: '#fff', fontFamily: 'DMSans', fontSize: 14 },
});
