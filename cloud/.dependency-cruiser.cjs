/** Import cycles in the cloud. */
module.exports = require('../scripts/import-cycles.cjs')(['.ts', '.js', '.cjs', '.mjs']);
