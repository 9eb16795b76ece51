// Metro as Expo sets it up, with the web build's trims (metro/webTrims.cjs) and no symbol font.
const { getDefaultConfig } = require('expo/metro-config');

const { packageFileResolver, trimmedModule } = require('./metro/webTrims.cjs');

const config = getDefaultConfig(__dirname);
const resolvePackageFile = packageFileResolver(__dirname);

// expo-router reaches expo-symbols (native tabs' Android icons), whose default weight imports the
// 976 KB Material Symbols font. No screen draws a symbol, so the font's module resolves empty.
const MATERIAL_SYMBOLS_FONT = '@expo-google-fonts/material-symbols';
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === MATERIAL_SYMBOLS_FONT || moduleName.startsWith(`${MATERIAL_SYMBOLS_FONT}/`)) {
    return { type: 'empty' };
  }
  const trimmed = trimmedModule(context.originModulePath, moduleName, platform, resolvePackageFile);
  if (trimmed) return { type: 'sourceFile', filePath: trimmed };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
