// The bundler's settings: Expo's defaults, WOFF2 fonts as assets, and the app's icon families
// cut to the glyphs it uses (app/icons/README.md).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// Modules run when first used rather than all at start, so the first screen does not wait for
// code that only later screens and events need.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

const SUBSET_ICON_FAMILIES = new Set(['AntDesign', 'Entypo', 'FontAwesome', 'MaterialIcons', 'MaterialCommunityIcons']);
const insideDependencies = `${path.sep}node_modules${path.sep}`;
const resolveDefault = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const family = /^@expo\/vector-icons\/(\w+)$/.exec(moduleName)?.[1];
  if (family && SUBSET_ICON_FAMILIES.has(family) && !context.originModulePath.includes(insideDependencies)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'app', 'icons', `${family}.ts`) };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
