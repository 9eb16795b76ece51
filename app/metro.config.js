// Metro as Expo sets it up, with the web build's trims (metro/webTrims.cjs), no symbol font, and
// a cache keyed by the app's settings.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { packageFileResolver, trimmedModule } = require('./metro/webTrims.cjs');

const config = getDefaultConfig(__dirname);
const resolvePackageFile = packageFileResolver(__dirname);

// The app's settings are compiled into modules (the web build inlines the whole public app
// config), and Metro keeps compiled modules in one cache for every build on the machine. Keying
// the cache by the settings keeps one build from serving another's: a start against other ports
// compiles afresh instead of reusing modules that point at them.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const publicEnv = Object.entries(process.env)
  .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => a.localeCompare(b));
const settingsKey = createHash('sha256')
  .update(JSON.stringify([exp, publicEnv]))
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsKey}`;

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
