/** Import cycles in the app. */
module.exports = require('../scripts/import-cycles.cjs')(['.native.ts', '.native.tsx', '.ts', '.tsx', '.js']);
