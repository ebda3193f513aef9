import { Platform } from 'react-native';

interface KeyEvent {
  key?: string;
  currentTarget?: unknown;
  preventDefault?: () => void;
  nativeEvent?: { key?: string };
}

/**
 * Arrow keys for a menu on the web, as menus work elsewhere on the desktop: Down and Up
 * move the focus to the next and previous item (wrapping round), Home and End to the
 * first and last. Spread on the element that holds the menu items.
 */
export const menuArrowKeys =
  Platform.OS === 'web'
    ? {
        onKeyDown: (event: KeyEvent) => {
          const key = event.key ?? event.nativeEvent?.key;
          const menu = event.currentTarget as HTMLElement | null;
          if (!menu?.querySelectorAll || !key || !['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(key)) return;
          const items = Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]'));
          if (items.length === 0) return;
          event.preventDefault?.();
          const at = items.indexOf(document.activeElement as HTMLElement);
          const next =
            key === 'Home' ? 0 : key === 'End' ? items.length - 1 : (at + (key === 'ArrowDown' ? 1 : -1) + items.length) % items.length;
          items[key === 'ArrowUp' && at < 0 ? items.length - 1 : next].focus();
        },
      }
    : {};
