// One flat config for every workspace.
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The app's layers, bottom first. A module imports from its own layer and the layers below it,
// never from one above (cycles are dependency-cruiser's to find: app/.dependency-cruiser.cjs).
// Tests, their fixtures and test helpers may wire any layers together.
const APP_LAYERS = ['logger', 'domain', 'config', 'ui', 'audio', 'services', 'screens', 'shell', 'routes'];
const APP_TESTS = ['app/src/**/*.test.{ts,tsx}', 'app/src/**/*.fixture.{ts,tsx}', 'app/src/**/*.testing.{ts,tsx}'];

/** An import of one of the folders, by alias or by a relative path that climbs to it. */
function importOf(folders, message) {
  return { regex: `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`, message };
}

const EXPO_AUDIO_ONLY_IN_SOUND = {
  name: 'expo-audio',
  message: 'Play sounds through @/audio/sound, the one wrapper of expo-audio (loaded by @/audio/loadExpoAudio).',
};

/** The lint block of one layer: no import from the layers above it. */
function layerBlock(layer, index) {
  const above = APP_LAYERS.slice(index + 1);
  const patterns = above.length > 0 ? [importOf(above, `${layer}/ is below ${above.join(', ')}: it may not import from them.`)] : [];
  if (layer === 'domain') {
    patterns.push({
      group: ['react', 'react-native', 'react-native-*', '@react-native*/**', 'expo', 'expo-*', '@supabase/*', 'posthog-*'],
      message: 'domain/ holds pure rules: no platform, no network.',
    });
  }
  return {
    files: [`app/src/${layer}/**/*.{ts,tsx}`],
    ignores: [...APP_TESTS, ...(layer === 'audio' ? ['app/src/audio/sound.ts', 'app/src/audio/loadExpoAudio.ts', 'app/src/audio/loadExpoAudio.web.ts'] : [])],
    rules: { 'no-restricted-imports': ['error', { paths: [EXPO_AUDIO_ONLY_IN_SOUND], patterns }] },
  };
}

/** Within the piece screen: the falling notes know nothing of the acts, the acts nothing of the controller but its props. */
const PIECE_SCREEN_BLOCKS = [
  {
    files: ['app/src/screens/performance/fallingNotes/**/*.{ts,tsx}'],
    ignores: APP_TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [EXPO_AUDIO_ONLY_IN_SOUND],
          patterns: [
            importOf(APP_LAYERS.slice(APP_LAYERS.indexOf('screens') + 1), 'screens/ is below shell, routes: it may not import from them.'),
            { regex: '^(\\.\\./|@/screens/)', message: 'The falling notes draw from their props: they import nothing else of the screens.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/screens/performance/acts/**/*.{ts,tsx}'],
    ignores: APP_TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [EXPO_AUDIO_ONLY_IN_SOUND],
          patterns: [
            importOf(APP_LAYERS.slice(APP_LAYERS.indexOf('screens') + 1), 'screens/ is below shell, routes: it may not import from them.'),
            {
              regex: '^(\\.\\./(?!actProps$|fallingNotes/)|@/screens/)',
              message: 'An act takes what it shows through its props (../actProps); of the screen it imports only the falling notes.',
            },
          ],
        },
      ],
    },
  },
];

// The cloud's layers, lowest first. A folder imports only from the layers below its own; the folders
// of one layer do not import each other. config.ts, server.ts and main.ts sit above them all.
// (Cycles are dependency-cruiser's to find: cloud/.dependency-cruiser.cjs.)
const CLOUD_LAYERS = [['log'], ['db'], ['http'], ['jobs'], ['supabase'], ['music'], ['backend', 'transcription', 'analytics']];
const CLOUD_TOP = ['config', 'server', 'main'];
const CLOUD_DEPTH = 5;

/** One block per folder and depth, so that `../` counted from the file is what reaches `cloud/src`. */
function cloudLayerBlocks() {
  const blocks = [];
  CLOUD_LAYERS.forEach((layer, i) => {
    const above = CLOUD_LAYERS.slice(i + 1).flat();
    for (const folder of layer) {
      const peers = layer.filter((f) => f !== folder);
      for (let depth = 1; depth <= CLOUD_DEPTH; depth++) {
        const up = '\\.\\./'.repeat(depth);
        const patterns = [
          { regex: `^${up}(${CLOUD_TOP.join('|')})\\.ts$`, message: `${folder}/ is below config.ts, server.ts and main.ts` },
        ];
        if (above.length > 0) {
          patterns.push({ regex: `^${up}(${above.join('|')})/`, message: `${folder}/ sits below ${above.join(', ')}: the import runs the wrong way` });
        }
        if (peers.length > 0) {
          patterns.push({ regex: `^${up}(${peers.join('|')})/`, message: `${folder}/ and ${peers.join(', ')} are one layer and do not import each other` });
        }
        blocks.push({
          files: [`cloud/src/${folder}/${'*/'.repeat(depth - 1)}*.ts`],
          rules: { 'no-restricted-imports': ['error', { patterns }] },
        });
      }
    }
  });
  return blocks;
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.data/**',
      '**/.expo/**',
      '**/coverage/**',
      '**/web-build/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // The app: React hooks rules; it runs in the phone's (or the browser's) JS engine.
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // The app logs through its logger (src/logger/), whose console sink is the one writer to the console.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['app/*.js', 'app/metro/**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Jest mock factories load modules lazily with require().
  {
    files: ['app/**/*.test.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...APP_LAYERS.map(layerBlock),
  ...PIECE_SCREEN_BLOCKS,
  // The cloud: its layers run one way (above), and it logs through its logger (src/log/).
  ...cloudLayerBlocks(),
  {
    files: ['cloud/src/**/*.{ts,mjs,cjs}'],
    rules: { 'no-console': 'error' },
  },
);
