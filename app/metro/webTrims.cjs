// Parts of the app's libraries that the web build leaves out, because the app never runs them.
// Metro bundles every module a file names, used or not; here a few names resolve, on the web
// only, to smaller modules that keep what the app calls:
// - zod's error messages in 40 languages: only English stays, which is what the app shows; and
//   its schema compiler and its JSON Schema reader and writer, which the app never calls;
// - supabase-js's realtime (websocket channels) and storage clients: the app reads tables and
//   signs in, and fetches public files by URL; and the auth client's passkey ceremonies;
// - PostHog: the app makes a client and calls capture, identify, screen and reset; surveys,
//   hooks, providers, feature-flag evaluation, traces and metrics stay out, and the client's
//   own modules are each taken once (its survey helpers were bundled twice, as CommonJS and ESM),
//   and expo-file-system, which it names for phones only, stays out.
const { existsSync } = require('node:fs');
const { createRequire } = require('node:module');
const { join, resolve, sep } = require('node:path');

const stubs = join(__dirname, 'web');
const inPackage = (origin, name) => origin.includes(`${sep}node_modules${sep}${name.split('/').join(sep)}${sep}`);

/** zod's modules that write JSON Schema, as its own files name them. */
const JSON_SCHEMA_WRITER = /^\.\.?\/(core\/)?(to-json-schema|json-schema-processors|json-schema-generator)\.js$/;

/** The file a request resolves to instead, or null to resolve it as usual. */
function trimmedModule(originPath, moduleName, platform, resolvePackageFile) {
  if (platform !== 'web') return null;
  if (inPackage(originPath, 'zod')) {
    if (moduleName === '../locales/index.js') return join(stubs, 'zodLocales.js');
    if (moduleName === './compile.js') return join(stubs, 'zodCompile.js');
    if (moduleName === './from-json-schema.js') return join(stubs, 'zodFromJsonSchema.js');
    if (JSON_SCHEMA_WRITER.test(moduleName)) return join(stubs, 'zodJsonSchema.js');
  }
  if (moduleName === './lib/webauthn' && inPackage(originPath, '@supabase/auth-js')) return join(stubs, 'authWebAuthn.js');
  if (moduleName === '@supabase/realtime-js' && inPackage(originPath, '@supabase/supabase-js')) {
    return join(stubs, 'supabaseRealtime.js');
  }
  if (moduleName === '@supabase/storage-js' && inPackage(originPath, '@supabase/supabase-js')) {
    return join(stubs, 'supabaseStorage.js');
  }
  if (moduleName === 'posthog-react-native' && !inPackage(originPath, 'posthog-react-native')) {
    return join(stubs, 'posthogClient.js');
  }
  if (moduleName === '@posthog/core' && inPackage(originPath, 'posthog-react-native')) return join(stubs, 'posthogCore.js');
  if (moduleName === '@posthog/core/surveys') return resolvePackageFile('@posthog/core/dist/surveys/index.js');
  if (/^expo-file-system(\/legacy)?$/.test(moduleName) && inPackage(originPath, 'posthog-react-native')) {
    return join(stubs, 'nothing.js');
  }
  // The stubs name the files they keep by their place in the package.
  if (originPath.startsWith(stubs + sep) && /^(posthog-react-native|@posthog\/core)\/dist\//.test(moduleName)) {
    return resolvePackageFile(moduleName);
  }
  return null;
}

/** Resolves "package/dist/file.js" to its file, past the package's exports map. */
function packageFileResolver(fromDir) {
  return (request) => {
    const [scopeOrName, ...rest] = request.split('/');
    const name = scopeOrName.startsWith('@') ? `${scopeOrName}/${rest.shift()}` : scopeOrName;
    const folders = createRequire(resolve(fromDir, 'package.json')).resolve.paths(name) ?? [];
    const folder = folders.map((modules) => join(modules, name)).find((dir) => existsSync(join(dir, 'package.json')));
    if (!folder) throw new Error(`${name} is not installed`);
    return join(folder, ...rest);
  };
}

module.exports = { trimmedModule, packageFileResolver };
