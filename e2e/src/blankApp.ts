// A blank expo-router app, made in a temporary folder from this repository's installed
// packages (no download): one route drawing one line of text. The yardstick for the app's
// first paint and bundle.
import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appDir } from './webBuild.ts';

export const BLANK_TEXT = 'Open up app/index.tsx to start working on your app!';

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', private: true, main: 'expo-router/entry' }, null, 2),
  'app.json': JSON.stringify(
    { expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] } },
    null,
    2,
  ),
  'metro.config.js': [
    "const { getDefaultConfig } = require('expo/metro-config');",
    "const { realpathSync } = require('node:fs');",
    "const modules = realpathSync(require('node:path').join(__dirname, 'node_modules'));",
    'const config = getDefaultConfig(__dirname);',
    'config.watchFolders = [modules];',
    'config.resolver.nodeModulesPaths = [modules];',
    'module.exports = config;',
    '',
  ].join('\n'),
  'app/index.tsx': [
    "import { Text, View } from 'react-native';",
    '',
    'export default function Index() {',
    '  return (',
    "    <View style={{ flex: 1, justifyContent: 'center', alignItems: 'center' }}>",
    `      <Text>${BLANK_TEXT}</Text>`,
    '    </View>',
    '  );',
    '}',
    '',
  ].join('\n'),
};

/** Writes the blank app and links it to the installed packages; returns its folder. */
export function makeBlankApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velantis-blank-'));
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  symlinkSync(realpathSync(join(appDir, '..', 'node_modules')), join(dir, 'node_modules'), 'dir');
  return dir;
}
