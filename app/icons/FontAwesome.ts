import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from '@/assets/icons/FontAwesome.json';

/** FontAwesome with only the glyphs the app uses (see README.md here). */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves font assets through require
export default createIconSet(glyphMap, 'tarvola-FontAwesome', require('@/assets/icons/FontAwesome.ttf'));
