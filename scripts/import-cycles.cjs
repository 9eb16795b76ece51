/**
 * The import-cycle check both workspaces run (`npm run lint:cycles`); the direction of imports
 * between folders is ESLint's (eslint.config.mjs). `extensions` are the workspace's module suffixes,
 * in the order its resolver tries them.
 */
module.exports = function importCycles(extensions) {
  return {
    forbidden: [
      {
        name: 'no-cycle',
        severity: 'error',
        comment: 'Two modules that reach each other through their imports cannot be read, tested or moved apart.',
        from: {},
        to: { circular: true },
      },
    ],
    options: {
      doNotFollow: { path: 'node_modules' },
      exclude: { path: 'node_modules' },
      tsPreCompilationDeps: true,
      tsConfig: { fileName: 'tsconfig.json' },
      enhancedResolveOptions: { extensions },
    },
  };
};
