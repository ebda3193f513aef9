import type { ImageSourcePropType } from 'react-native';
import type { PaletteColors } from '@/state/operations';
import { t } from '@/i18n';

/** One selectable theme: its shown name and its four colours. */
export interface ThemePalette {
  name: string;
  colors: PaletteColors;
}

/** The four themes in the order the themes screen shows them. */
export function themePalettes(): ThemePalette[] {
  return [
    { name: t('white'), colors: { bgColor: '#ffff', todoColor: '#323232', navColor: '#323232', borderColor: '#f2f2f2' } },
    { name: t('dark'), colors: { bgColor: '#292929', todoColor: '#eaeaea', navColor: '#fff', borderColor: '#323232' } },
    { name: t('purple'), colors: { bgColor: '#1a123a', todoColor: '#fff', navColor: '#f2f2f2', borderColor: '#23184e' } },
    { name: t('beige'), colors: { bgColor: '#ffebcd', todoColor: '#323232', navColor: '#323232', borderColor: '#e5d3b8' } },
  ];
}

// Pictures are bundled through the packager's require() of asset files.
/* eslint-disable @typescript-eslint/no-require-imports */
const previewByName: Record<string, ImageSourcePropType> = {
  White: require('@/assets/white_theme_w720.png'),
  Dark: require('@/assets/dark_theme_w720.png'),
  Purple: require('@/assets/theme_purple.png'),
  Beige: require('@/assets/theme_beige.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The preview picture of a theme, found by the name its card shows; none for an unknown name. */
export function previewPicture(name: string): ImageSourcePropType | undefined {
  return previewByName[name];
}
