import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import BoldText from './BoldText';
import { useAppSelector } from '@/state/hooks';

export interface HeaderBarProps {
  icon: React.ReactNode;
  func: () => void;
  title: string;
  rightIcon?: React.ReactNode;
  /** Accessibility label of the left control (e.g. "Back", "Menu"). */
  iconLabel?: string;
}

/** A screen header: the control at the left edge, the title (and optional element) at the right end. */
function HeaderBar({ icon, func, title, rightIcon, iconLabel }: HeaderBarProps) {
  const textColor = useAppSelector((state) => state.themeReducer.theme.TEXT_COLOR);
  return (
    <View style={styles.bar}>
      <Pressable onPress={() => func()} accessibilityRole="button" accessibilityLabel={iconLabel ?? title} hitSlop={10}>
        {icon}
      </Pressable>
      <View style={styles.right}>
        <BoldText style={[styles.title, { color: textColor }]} accessibilityRole="header" numberOfLines={1}>
          {title}
        </BoldText>
        {rightIcon}
      </View>
    </View>
  );
}

export default React.memo(HeaderBar);

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingTop: 45,
    paddingBottom: 10,
    zIndex: 10,
  },
  // The title gives way on a narrow window rather than pushing the right element off screen.
  right: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginLeft: 12 },
  title: { fontSize: 22, marginRight: 8, flexShrink: 1 },
});
