import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from '@/assets/icons/Entypo.json';

/** Entypo with only the glyphs the app uses (see README.md here). */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves font assets through require
export default createIconSet(glyphMap, 'tarvola-Entypo', require('@/assets/icons/Entypo.ttf'));
