// One flat config for every workspace.
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The app's layers, bottom first. A module imports from its own layer and the layers below it,
// never from one above (cycles are dependency-cruiser's to find: app/.dependency-cruiser.cjs).
// Tests, their fixtures and test helpers may wire any layers together.
const APP_LAYERS = ['logger', 'domain', 'config', 'ui', 'audio', 'services', 'piece', 'screens', 'shell', 'routes'];
const APP_TESTS = ['app/src/**/*.test.{ts,tsx}', 'app/src/**/*.fixture.{ts,tsx}', 'app/src/**/*.testing.{ts,tsx}'];

/** An import of one of the folders, by alias or by a relative path that climbs to it. */
function importOf(folders, message) {
  return { regex: `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`, message };
}

/** A package glob of no-restricted-imports as a regular expression. */
const globRegex = (glob) =>
  `^${glob
    .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
    .replace(/\*\*/g, '.*')
    .replace(/(?<!\.)\*/g, '[^/]*')}$`;

/**
 * The rules that refuse `paths` and `patterns`, static imports and dynamic `import()` alike:
 * no-restricted-imports does not see an `import()`, so each pattern is also a selector of one.
 * (A selector's regular expression cannot hold a slash: it is written \x2F there.)
 */
function restrictImports({ paths = [], patterns = [] }) {
  const dynamic = [
    ...paths.map((p) => ({ regex: globRegex(p.name), message: p.message })),
    ...patterns.flatMap((p) => (p.regex ? [p] : p.group.map((g) => ({ regex: globRegex(g), message: p.message })))),
  ];
  return {
    'no-restricted-imports': ['error', { paths, patterns }],
    'no-restricted-syntax': [
      'error',
      ...dynamic.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${regex.replace(/\//g, '\\x2F')}/]`,
        message,
      })),
    ],
  };
}

const EXPO_AUDIO_ONLY_IN_SOUND = {
  name: 'expo-audio',
  message: 'Play sounds through @/audio/sound, the one wrapper of expo-audio (loaded by @/audio/loadExpoAudio).',
};

/** The lint block of one layer: no import from the layers above it. */
function layerBlock(layer, index) {
  const above = APP_LAYERS.slice(index + 1);
  const patterns =
    above.length > 0 ? [importOf(above, `${layer}/ is below ${above.join(', ')}: it may not import from them.`)] : [];
  if (layer === 'domain') {
    patterns.push({
      group: ['react', 'react-native', 'react-native-*', '@react-native*/**', 'expo', 'expo-*', '@supabase/*', 'posthog-*'],
      message: 'domain/ holds pure rules: no platform, no network.',
    });
  }
  return {
    files: [`app/src/${layer}/**/*.{ts,tsx}`],
    ignores: [
      ...APP_TESTS,
      ...(layer === 'audio'
        ? ['app/src/audio/sound.ts', 'app/src/audio/loadExpoAudio.ts', 'app/src/audio/loadExpoAudio.web.ts']
        : []),
    ],
    rules: restrictImports({ paths: [EXPO_AUDIO_ONLY_IN_SOUND], patterns }),
  };
}

/** Within the piece screen: the falling notes know nothing of the acts, the acts nothing of the controller but its props. */
const PIECE_SCREEN_BLOCKS = [
  {
    files: ['app/src/screens/piece/fallingNotes/**/*.{ts,tsx}'],
    ignores: APP_TESTS,
    rules: restrictImports({
      paths: [EXPO_AUDIO_ONLY_IN_SOUND],
      patterns: [
        importOf(
          APP_LAYERS.slice(APP_LAYERS.indexOf('screens') + 1),
          'screens/ is below shell, routes: it may not import from them.',
        ),
        {
          regex: '^(\\.\\./|@/screens/)',
          message: 'The falling notes draw from their props: they import nothing else of the screens.',
        },
      ],
    }),
  },
  {
    files: ['app/src/screens/piece/acts/**/*.{ts,tsx}'],
    ignores: APP_TESTS,
    rules: restrictImports({
      paths: [EXPO_AUDIO_ONLY_IN_SOUND],
      patterns: [
        importOf(
          APP_LAYERS.slice(APP_LAYERS.indexOf('screens') + 1),
          'screens/ is below shell, routes: it may not import from them.',
        ),
        {
          regex: '^(\\.\\./(?!actProps$|fallingNotes/)|@/screens/)',
          message: 'An act takes what it shows through its props (../actProps); of the screen it imports only the falling notes.',
        },
      ],
    }),
  },
];

// The cloud's layers, lowest first. A folder imports only from the layers below its own; the folders
// of one layer do not import each other. message-of.ts sits below every folder; config.ts,
// server.ts, cluster.ts and main.ts above them all. No file of cloud/src reaches outside it.
// (Cycles are dependency-cruiser's to find: cloud/.dependency-cruiser.cjs.)
const CLOUD_LAYERS = [['log'], ['db'], ['http'], ['jobs'], ['supabase'], ['music'], ['backend', 'transcription', 'analytics']];
const CLOUD_BASE = ['message-of'];
const CLOUD_TOP = ['config', 'server', 'cluster', 'main'];
const CLOUD_FOLDERS = CLOUD_LAYERS.flat();
const CLOUD_DEPTH = 5;
/** The cloud's source files, by suffix. */
const CLOUD_SOURCES = '{ts,mjs,cjs}';
/** A module named with its own suffix, the suffix it compiles to, or none: TypeScript takes `../config.js` for config.ts. */
const SUFFIX = '(\\.(ts|js|mjs|cjs))?$';
/** The relative path from a file `depth` folders below cloud/src up to cloud/src. */
const toSrc = (depth) => (depth === 0 ? '\\./' : '\\.\\./'.repeat(depth));
const outsideSrc = (depth) => ({
  regex: `^(\\.\\./){${depth + 1}}`,
  message: 'cloud/src imports nothing outside itself: what the cloud needs lives in it (scripts/ may import from the cloud).',
});
const cloudFiles = (folder, depth, names = [`*.${CLOUD_SOURCES}`]) =>
  names.map((n) => `cloud/src/${folder}/${'*/'.repeat(depth - 1)}${n}`);

/** What a file of `folder`, `depth` folders below cloud/src, may not import. */
function cloudLayerPatterns(folder, depth) {
  const i = CLOUD_LAYERS.findIndex((layer) => layer.includes(folder));
  const above = CLOUD_LAYERS.slice(i + 1).flat();
  const peers = CLOUD_LAYERS[i].filter((f) => f !== folder);
  const patterns = [
    outsideSrc(depth),
    {
      regex: `^${toSrc(depth)}(${CLOUD_TOP.join('|')})${SUFFIX}`,
      message: `${folder}/ is below ${CLOUD_TOP.map((t) => `${t}.ts`).join(', ')}`,
    },
  ];
  if (above.length > 0) {
    patterns.push({
      regex: `^${toSrc(depth)}(${above.join('|')})(/|$)`,
      message: `${folder}/ sits below ${above.join(', ')}: the import runs the wrong way`,
    });
  }
  if (peers.length > 0) {
    patterns.push({
      regex: `^${toSrc(depth)}(${peers.join('|')})(/|$)`,
      message: `${folder}/ and ${peers.join(', ')} are one layer and do not import each other`,
    });
  }
  return patterns;
}

/** One block per folder and depth, so that `../` counted from the file is what reaches `cloud/src`. */
function cloudLayerBlocks() {
  return CLOUD_FOLDERS.flatMap((folder) =>
    Array.from({ length: CLOUD_DEPTH }, (_, d) => ({
      files: cloudFiles(folder, d + 1),
      rules: restrictImports({ patterns: cloudLayerPatterns(folder, d + 1) }),
    })),
  );
}

/** The files at the top of cloud/src: the low utilities, and what starts the cloud. */
function cloudTopBlocks() {
  return [
    {
      files: CLOUD_BASE.map((name) => `cloud/src/${name}.${CLOUD_SOURCES}`),
      rules: restrictImports({
        patterns: [
          outsideSrc(0),
          {
            regex: `^\\./(${CLOUD_FOLDERS.join('|')})(/|$)`,
            message: `${CLOUD_BASE.join(', ')} sit below every folder of the cloud`,
          },
          {
            regex: `^\\./(${CLOUD_TOP.join('|')})${SUFFIX}`,
            message: `${CLOUD_BASE.join(', ')} sit below ${CLOUD_TOP.join(', ')}`,
          },
        ],
      }),
    },
    {
      files: CLOUD_TOP.map((name) => `cloud/src/${name}.${CLOUD_SOURCES}`),
      rules: restrictImports({ patterns: [outsideSrc(0)] }),
    },
  ];
}

// The cloud's routes: each service's app (app.ts), a folder's routes (routes.ts, route.ts,
// *-routes.ts), the transcription service (service.ts), the mailbox and the pages' faces, and the
// auth endpoint groups. Its stores (store.ts, *-store.ts, db/) and its jobs (job.ts, *-job.ts,
// jobs/) are below them, within one layer too: the answers are made from the stores, never the other way.
const ROUTE = `(^|/)(app|app-faces|routes?|[a-z-]+-routes?|service|mailbox)${SUFFIX}`;
const AUTH_ROUTE = `(^\\./|/auth/)(signup|token|user|recovery)${SUFFIX}`;
const STORE_AND_JOB_FILES = ['store', '*-store', 'job', '*-job'].map((n) => `${n}.${CLOUD_SOURCES}`);

/** The layer blocks again for the store and job files, with the routes added to what they may not import. */
function cloudStoreBlocks() {
  return CLOUD_FOLDERS.flatMap((folder) =>
    Array.from({ length: CLOUD_DEPTH }, (_, d) => {
      const message = 'A store or a job does not import routes: the routes are built on the stores and jobs.';
      const routes = [{ regex: ROUTE, message }, ...(folder === 'supabase' ? [{ regex: AUTH_ROUTE, message }] : [])];
      return {
        files: cloudFiles(folder, d + 1, folder === 'db' || folder === 'jobs' ? undefined : STORE_AND_JOB_FILES),
        rules: restrictImports({ patterns: [...cloudLayerPatterns(folder, d + 1), ...routes] }),
      };
    }),
  );
}

/** A file of cloud/src outside every layer fails until it is given a place above. */
function cloudUnplacedBlock() {
  return {
    files: [`cloud/src/**/*.${CLOUD_SOURCES}`],
    ignores: [
      ...CLOUD_FOLDERS.map((f) => `cloud/src/${f}/**`),
      ...[...CLOUD_BASE, ...CLOUD_TOP].map((name) => `cloud/src/${name}.${CLOUD_SOURCES}`),
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Program',
          message:
            'This file of cloud/src is in no layer: place it in eslint.config.mjs (CLOUD_LAYERS, CLOUD_BASE or CLOUD_TOP).',
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.data/**', '**/.expo/**', '**/coverage/**', '**/web-build/**'],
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
  ...cloudTopBlocks(),
  ...cloudStoreBlocks(),
  cloudUnplacedBlock(),
  {
    files: ['cloud/src/**/*.{ts,mjs,cjs}'],
    rules: { 'no-console': 'error' },
  },
);
