// The web build's trims replace only the named modules, only for the packages that name them,
// and only on the web.
const assert = require('node:assert/strict');
const { existsSync } = require('node:fs');
const { join } = require('node:path');
const { describe, it } = require('node:test');

const { packageFileResolver, trimmedModule } = require('./webTrims.cjs');

/**
 * This root need not exist, because trimmedModule only matches the text of the origin path and
 * reads nothing from disk for these cases.
 */
const modules = join('/repo', 'node_modules');
/**
 * Splitting and rejoining gives the platform's own separator, which inPackage looks for around
 * node_modules and the package name.
 */
const from = (file) => join(modules, ...file.split('/'));
const stub = (name) => join(__dirname, 'web', name);
/**
 * Unlike the invented origins, this resolver starts from the app folder and finds the packages
 * really installed, which the last two tests read.
 */
const resolvePackageFile = packageFileResolver(join(__dirname, '..'));

describe('web trims', () => {
  // Each row is the importing file, the name it requests and the expected answer, where null means
  // Metro resolves the request as usual. The null rows are near misses: '../locales/index.js' is
  // swapped inside zod but left alone when some-other-package asks for it.
  const cases = [
    ['zod/v4/classic/external.js', '../locales/index.js', stub('zodLocales.js')],
    ['zod/v4/core/index.js', '../locales/index.js', stub('zodLocales.js')],
    ['zod/v4/core/index.js', './compile.js', stub('zodCompile.js')],
    ['zod/v4/classic/external.js', './from-json-schema.js', stub('zodFromJsonSchema.js')],
    ['zod/v4/classic/schemas.js', '../locales/en.js', null],
    ['zod/v4/core/index.js', './to-json-schema.js', stub('zodJsonSchema.js')],
    ['zod/v4/core/index.js', './json-schema-processors.js', stub('zodJsonSchema.js')],
    ['zod/v4/core/index.js', './json-schema-generator.js', stub('zodJsonSchema.js')],
    ['zod/v4/mini/external.js', '../core/json-schema-processors.js', stub('zodJsonSchema.js')],
    ['zod/v4/core/index.js', './schemas.js', null],
    ['@supabase/auth-js/dist/module/GoTrueClient.js', './lib/webauthn', stub('authWebAuthn.js')],
    ['@supabase/auth-js/dist/module/GoTrueClient.js', './GoTrueAdminApi', null],
    ['@supabase/supabase-js/dist/index.mjs', '@supabase/realtime-js', stub('supabaseRealtime.js')],
    ['@supabase/supabase-js/dist/index.mjs', '@supabase/storage-js', stub('supabaseStorage.js')],
    ['@supabase/supabase-js/dist/index.mjs', '@supabase/auth-js', null],
    ['posthog-react-native/dist/posthog-rn.js', '@posthog/core', stub('posthogCore.js')],
    ['posthog-react-native/dist/optional/OptionalExpoFileSystem.js', 'expo-file-system', stub('nothing.js')],
    ['posthog-react-native/dist/optional/OptionalExpoFileSystemLegacy.js', 'expo-file-system/legacy', stub('nothing.js')],
    ['some-other-package/index.js', 'expo-file-system', null],
    ['some-other-package/index.js', '../locales/index.js', null],
  ];
  for (const [origin, request, expected] of cases) {
    it(`${request} from ${origin} → ${expected ? expected.split('/').pop() : 'itself'}`, () => {
      assert.equal(trimmedModule(from(origin), request, 'web', resolvePackageFile), expected);
    });
  }

  it('the app gets the PostHog client alone, and PostHog itself keeps its own index', () => {
    assert.equal(
      trimmedModule('/repo/app/src/services/analytics/client.ts', 'posthog-react-native', 'web', resolvePackageFile),
      stub('posthogClient.js'),
    );
    // The same name asked for from inside the package must not lead to the client stub, or the
    // package's own files would lose its index.
    assert.equal(
      trimmedModule(from('posthog-react-native/dist/index.js'), 'posthog-react-native', 'web', resolvePackageFile),
      null,
    );
  });

  it('phones keep every module', () => {
    // The expected column is dropped, since the platform check returns null before any name is
    // compared.
    for (const [origin, request] of cases) {
      for (const platform of ['ios', 'android'])
        assert.equal(trimmedModule(from(origin), request, platform, resolvePackageFile), null);
    }
  });

  it('the PostHog client reads from the smaller core the very values of the whole one', () => {
    const { readdirSync, readFileSync } = require('node:fs');
    const source = readFileSync(stub('posthogCore.js'), 'utf8');
    const module = { exports: {} };
    // Runs the stub's text with a require that first turns each package path into a file path,
    // going past the package's exports map. Node caches modules by file, so a value both cores
    // take from one file is the identical object.
    new Function('require', 'module', source)((request) => require(resolvePackageFile(request)), module);
    const whole = require(resolvePackageFile('@posthog/core/dist/index.js'));
    const read = new Set();
    const client = resolvePackageFile('posthog-react-native/dist');
    for (const entry of readdirSync(client, { recursive: true })) {
      if (!String(entry).endsWith('.js')) continue;
      // Collects the names the client reads off its core import: `_core.PostHogCore` in a built
      // file adds PostHogCore.
      for (const [, name] of readFileSync(join(client, String(entry)), 'utf8').matchAll(/_core\.([A-Za-z_$][\w$]*)/g))
        read.add(name);
    }
    // Guards against an empty pass: if the pattern stopped matching the built files, the
    // comparison below would have nothing to compare and succeed.
    assert.ok(read.has('PostHogCore') && read.has('ErrorTracking'));
    // Compares by identity, so a name the smaller core lacks, or takes from a second copy, is
    // listed in the failure.
    assert.deepEqual(
      [...read].filter((name) => module.exports[name] !== whole[name]),
      [],
    );
  });

  it('every file a stub keeps is in the installed packages', () => {
    const kept = [
      '@posthog/core/dist/surveys/index.js',
      'posthog-react-native/dist/posthog-rn.js',
      ...require('node:fs')
        .readFileSync(stub('posthogCore.js'), 'utf8')
        .match(/@posthog\/core\/dist\/[\w/.-]+/g),
    ];
    // The resolver checks only that the package folder exists and then joins the rest, so the file
    // itself has to be looked for here.
    for (const file of kept) assert.ok(existsSync(resolvePackageFile(file)), file);
  });
});
