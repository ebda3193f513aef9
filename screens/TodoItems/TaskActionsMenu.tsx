import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { label } from '@/i18n';
import ModalLayer from '@/utility/ModalLayer';
import { menuArrowKeys } from '@/utility/menuKeys';
import { menuStyles } from '@/utility/menuStyles';

export interface TaskAction {
  key: string;
  text: string;
  run: () => void;
}

export interface TaskActionsMenuProps {
  name: string;
  actions: TaskAction[];
  onClose: () => void;
}

/**
 * The row's swipe actions as a menu, for a keyboard or a screen reader: opened on a
 * focused row, it holds the focus while open (Escape closes it) and gives it back to
 * the row when it closes.
 */
export default function TaskActionsMenu({ name, actions, onClose }: TaskActionsMenuProps) {
  return (
    <ModalLayer label={label('taskActions', { name })} onRequestClose={onClose}>
      <View
        style={[menuStyles.panel, styles.place]}
        accessibilityRole="menu"
        accessibilityLabel={label('taskActions', { name })}
        testID="task-actions-menu"
        {...menuArrowKeys}
      >
        {actions.map((action) => (
          <Pressable
            key={action.key}
            style={menuStyles.item}
            accessibilityRole="menuitem"
            accessibilityLabel={action.text}
            onPress={() => {
              onClose();
              action.run();
            }}
          >
            <Text style={menuStyles.itemText}>{action.text}</Text>
          </Pressable>
        ))}
      </View>
      {/* After the panel in the focus order, beneath it on screen. */}
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel={label('closeMenu')} />
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, zIndex: 0, backgroundColor: 'rgba(255,255,255,0.7)' },
  place: { top: '25%', alignSelf: 'center', minWidth: 220 },
});
