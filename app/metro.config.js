// Metro as Expo sets it up, with the web build's trims (metro/webTrims.cjs).
const { getDefaultConfig } = require('expo/metro-config');

const { packageFileResolver, trimmedModule } = require('./metro/webTrims.cjs');

const config = getDefaultConfig(__dirname);
const resolvePackageFile = packageFileResolver(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const trimmed = trimmedModule(context.originModulePath, moduleName, platform, resolvePackageFile);
  if (trimmed) return { type: 'sourceFile', filePath: trimmed };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
