import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Animated, { interpolate, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { deleteTaskMovingFocus } from './taskFocus';
import type { Id } from '@/contract/records';
import { addPushNotificationPrefixData, showPushNotificationModal } from '@/state/operations';
import { panelButtonProps, panelHiding, panelReach } from './swipePanels';
import { label } from '@/i18n';
import { colorTokens } from '@/utility/tokens';

const EDIT_BLUE = colorTokens.editBlue;
const DELETE_RED = colorTokens.deleteRed;

export interface TaskEditActionsProps {
  id: Id;
  name: string;
  titleId: Id;
  onToggleRename: () => void;
  /** Called as the pencil is pressed down, before a browser moves the focus away from an open rename field. */
  onRenamePressIn: () => void;
  /** The row's swipe distance (positive while swiped right). */
  translation: SharedValue<number>;
  /** How far the panel is shown, from 0 (closed) to 1 (open). */
  progress: SharedValue<number>;
  /** Whether the swipe has revealed this panel: only then does it take presses and the focus. */
  revealed: boolean;
}

/** What the bell button does: opens the reminder dialog for the task. */
export function openReminder(id: Id, titleId: Id, name: string): void {
  showPushNotificationModal(true);
  addPushNotificationPrefixData({ id, titleId, name });
}

/** The panel a right swipe reveals: rename, reminder and delete (sent at once, no confirmation). */
export default function TaskEditActions({
  id,
  name,
  titleId,
  onToggleRename,
  onRenamePressIn,
  translation,
  progress,
  revealed,
}: TaskEditActionsProps) {
  const follow = useAnimatedStyle(() => ({
    // The swipeable lays both panels under the row; the one the row is not moving away from stays unseen.
    opacity: progress.value > 0 ? 1 : 0,
    transform: [{ translateX: interpolate(translation.value, [0, 40, 101], [-20, 0, 1]) }],
  }));
  const buttons = [
    { glyph: 'pencil', color: EDIT_BLUE, label: label('renameTask', { name }), action: onToggleRename, pressIn: onRenamePressIn },
    {
      glyph: 'bell-o',
      color: EDIT_BLUE,
      label: label('remindTask', { name }),
      action: () => openReminder(id, titleId, name),
      pressIn: undefined,
    },
    {
      glyph: 'trash-o',
      color: DELETE_RED,
      label: label('deleteTask', { name }),
      action: () => deleteTaskMovingFocus(id),
      pressIn: undefined,
    },
  ] as const;
  return (
    <Animated.View style={[styles.panel, follow, panelReach(revealed)]} {...panelHiding(revealed)}>
      {buttons.map((button) => (
        <Pressable
          key={button.glyph}
          style={[styles.button, { backgroundColor: button.color }]}
          accessibilityRole="button"
          accessibilityLabel={button.label}
          onPress={button.action}
          onPressIn={button.pressIn}
          focusable={revealed}
          tabIndex={revealed ? 0 : -1}
          {...panelButtonProps}
        >
          <FontAwesome name={button.glyph} size={22} color="#fff" aria-hidden />
        </Pressable>
      ))}
    </Animated.View>
  );
}

const BUTTON_WIDTH = 55;

/** How far the row slides to show the whole panel: its three buttons side by side. */
export const EDIT_PANEL_WIDTH = 3 * BUTTON_WIDTH;

const styles = StyleSheet.create({
  panel: { flexDirection: 'row' },
  button: { width: BUTTON_WIDTH, alignItems: 'center', justifyContent: 'center' },
});
