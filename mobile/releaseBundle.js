/* global module, Buffer */
const SERVER_VARIABLE = 'EXPO_PUBLIC_DIRECTORY_SERVER_BASE';
const PHONE_PLATFORMS = ['android', 'ios'];

/**
 * The EXPO_PUBLIC_ values, which the transform writes into the code as literals. Metro's cache does
 * not key on them: without this in its cache version, an export reuses modules transformed with
 * another build's values (a release carrying another server's address).
 */
function publicEnvironmentKey(env) {
  return JSON.stringify(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((name) => [name, env[name]]),
  );
}

/** Why a phone bundle built for `address` does not hold it; null when it does. */
function bundleAddressProblem(bundle, address) {
  if (bundle.includes(address)) return null;
  return (
    `The bundle does not hold the server address it was built for (${SERVER_VARIABLE}=${address}): ` +
    'its modules came from a cache filled for another address. Export again with --clear.'
  );
}

/**
 * The bundles in what a serializer returned: the code itself, or the artifacts an export writes,
 * whose scripts are already Hermes bytecode there (which keeps its strings as plain bytes).
 */
function serializedBundles(output) {
  if (typeof output === 'string') return [output];
  const artifacts = Array.isArray(output?.artifacts) ? output.artifacts : [];
  return artifacts.filter((artifact) => artifact.type === 'js').map((artifact) => Buffer.from(artifact.source));
}

/**
 * Keys Metro's cache on the public values and has every non-development phone bundle (an export,
 * the bundling step of a native release build) checked for the server address it was given.
 */
function withReleaseBundleChecks(config, env) {
  config.cacheVersion = `${config.cacheVersion ?? ''}|${publicEnvironmentKey(env)}`;
  const serialize = config.serializer?.customSerializer;
  const address = env[SERVER_VARIABLE];
  if (!serialize || !address) return config;
  config.serializer.customSerializer = async (entryPoint, preModules, graph, options) => {
    const output = await serialize(entryPoint, preModules, graph, options);
    const { dev, platform } = graph.transformOptions;
    if (!dev && PHONE_PLATFORMS.includes(platform)) {
      const bundles = serializedBundles(output);
      // A serializer answer of a shape not known here would pass unchecked: it stops the build instead.
      if (bundles.length === 0)
        throw new Error("The bundle to check for the server address was not found in the serializer's output.");
      for (const bundle of bundles) {
        const problem = bundleAddressProblem(bundle, address);
        if (problem) throw new Error(problem);
      }
    }
    return output;
  };
  return config;
}

module.exports = { bundleAddressProblem, publicEnvironmentKey, serializedBundles, withReleaseBundleChecks };
