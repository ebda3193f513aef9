import React from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { label, t } from '@/i18n';
import { useSpringIn } from '../useSpringIn';
import MenuBackdrop from './MenuBackdrop';
import { MENU_WIDTH, menuPlace } from './menuPlace';
import ModalLayer from '@/utility/ModalLayer';
import { menuArrowKeys } from '@/utility/menuKeys';
import { menuStyles } from '@/utility/menuStyles';

export interface DropdownProps {
  onClose: () => void;
  onRename: () => void;
  onAddUser: () => void;
}

/** The owner's board menu: a backdrop and a panel that slides in with two items. */
export default function Dropdown({ onClose, onRename, onAddUser }: DropdownProps) {
  const { width } = useWindowDimensions();
  // Placed once, as it opens: the menu closes before the window could turn under it.
  const [place] = React.useState(() => menuPlace(width, Platform.OS === 'web'));
  const offset = useSpringIn(place.from, place.to);
  const items = [
    { key: 'rename', text: t('renameTitle'), action: onRename },
    { key: 'addUser', text: t('addUser'), action: onAddUser },
  ];
  return (
    // A see-through modal lays the menu over the whole window, above every other element.
    <ModalLayer label={label('boardMenu')} onRequestClose={onClose}>
      <Animated.View
        style={[menuStyles.panel, styles.place, { transform: [{ translateX: offset }] }]}
        accessibilityRole="menu"
        {...menuArrowKeys}
      >
        {items.map((item) => (
          <Pressable
            key={item.key}
            style={menuStyles.item}
            onPress={item.action}
            accessibilityRole="menuitem"
            accessibilityLabel={item.text}
          >
            <Text style={menuStyles.itemText}>{item.text}</Text>
          </Pressable>
        ))}
      </Animated.View>
      {/* After the panel, so the focus starts on the first item; beneath it on screen. */}
      <MenuBackdrop onPress={onClose} />
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  place: { top: 80, left: 0, width: MENU_WIDTH },
});
