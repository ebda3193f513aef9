import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from '@/assets/icons/MaterialCommunityIcons.json';

/** MaterialCommunityIcons with only the glyphs the app uses (see README.md here). */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves font assets through require
export default createIconSet(glyphMap, 'tarvola-MaterialCommunityIcons', require('@/assets/icons/MaterialCommunityIcons.ttf'));
