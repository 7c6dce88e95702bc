/*
 * Runs withReleaseBundleChecks on small hand-made Metro configs. One group compares the
 * cacheVersion it produces for different environments; the other calls the wrapped serializer with
 * a fixed output and expects either that output back or a rejection. No real bundling takes place,
 * so the outputs need just enough text to hold or lack the address.
 */
import { publicEnvironmentKey, withReleaseBundleChecks } from './releaseBundle';

const ADDRESS = 'https://directory.kesvard.example/velmora/';

type Serializer = (entry: string, pre: unknown[], graph: unknown, options: unknown) => Promise<unknown>;

/** A Metro config whose serializer answers `output`, passed through the checks for `env`. */
function checkedSerializer(output: unknown, env: Record<string, string | undefined>) {
  const config = withReleaseBundleChecks(
    { cacheVersion: '1.0', serializer: { customSerializer: async () => output } },
    env,
  );
  return (transformOptions: { dev: boolean; platform: string }) =>
    (config.serializer.customSerializer as Serializer)('index.ts', [], { transformOptions }, {});
}

describe("Metro's cache key", () => {
  test('changes with every public value, in any order of the environment, and with nothing else', () => {
    // Without a serializer the function returns right after setting cacheVersion, so this config
    // is enough.
    const key = (env: Record<string, string>) => withReleaseBundleChecks({ cacheVersion: '1.0' }, env).cacheVersion;
    const base = key({
      EXPO_PUBLIC_DIRECTORY_SERVER_BASE: ADDRESS,
      EXPO_PUBLIC_FORECAST_SERVICE_BASE: 'https://f.example',
    });
    expect(
      key({
        EXPO_PUBLIC_DIRECTORY_SERVER_BASE: 'https://other.example/velmora/',
        EXPO_PUBLIC_FORECAST_SERVICE_BASE: 'https://f.example',
      }),
    ).not.toBe(base);
    // The names are sorted before they go into the key, so insertion order drops out.
    expect(
      key({ EXPO_PUBLIC_FORECAST_SERVICE_BASE: 'https://f.example', EXPO_PUBLIC_DIRECTORY_SERVER_BASE: ADDRESS }),
    ).toBe(base);
    expect(
      key({
        EXPO_PUBLIC_DIRECTORY_SERVER_BASE: ADDRESS,
        EXPO_PUBLIC_FORECAST_SERVICE_BASE: 'https://f.example',
        HOME: '/root',
      }),
    ).toBe(base);
    expect(base.startsWith('1.0|')).toBe(true);
    expect(publicEnvironmentKey({})).toBe('[]');
  });
});

describe('the check of a bundle for its server address', () => {
  const env = { EXPO_PUBLIC_DIRECTORY_SERVER_BASE: ADDRESS };
  const code = (address: string) => `var e={EXPO_PUBLIC_DIRECTORY_SERVER_BASE:"${address}"};`;
  // The address sits between other bytes, as a string in bytecode would. The map's source lacks
  // it, so the passing case also shows that an artifact of a type other than js is skipped.
  const artifacts = (address: string) => ({
    artifacts: [
      { type: 'js', filename: 'index.hbc', source: Buffer.from(`\u00c6\u0001${address}\u0000`) },
      { type: 'map', filename: 'index.hbc.map', source: '{}' },
    ],
    assets: [],
  });
  const release = { dev: false, platform: 'android' };

  // The last two rows carry another address and still pass, since development and web bundles are
  // not checked.
  test.each([
    ['release code holding the address', true, code(ADDRESS), release],
    ['release code holding another address', false, code('https://other.example/velmora/'), release],
    ['an iOS release', false, code('https://other.example/velmora/'), { dev: false, platform: 'ios' }],
    ['an export whose bytecode holds the address', true, artifacts(ADDRESS), release],
    ['an export whose bytecode holds another address', false, artifacts('https://other.example/velmora/'), release],
    ['an answer of a shape not known', false, { somethingElse: true }, release],
    ['a development bundle', true, code('https://other.example/velmora/'), { dev: true, platform: 'android' }],
    ['the web build', true, code('https://other.example/velmora/'), { dev: false, platform: 'web' }],
  ])('%s: passes %p', async (_case, passes, output, transformOptions) => {
    // toBe asks for the same object: the check hands the serializer's output on unchanged. Both
    // error messages, for a wrong address and for an unknown shape, contain the matched words.
    const serialize = checkedSerializer(output, env)(transformOptions);
    if (passes) await expect(serialize).resolves.toBe(output);
    else await expect(serialize).rejects.toThrow(/server address/);
  });

  // Without an address the serializer is left unwrapped, so even release options reject nothing.
  test('with no address given (development) nothing is checked', async () => {
    await expect(checkedSerializer('code', {})(release)).resolves.toBe('code');
  });
});
