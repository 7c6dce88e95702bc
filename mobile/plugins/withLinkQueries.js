/* global require, module */
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

/**
 * Adds the given schemes to the Android manifest's <queries>. From Android 11 on, an app sees
 * only the handlers it declares: without them Linking.canOpenURL answers no for a PDF, a call or
 * an e-mail even where an application would take it. VIEW is the action both canOpenURL and
 * openURL ask for.
 */
function addLinkQueries(manifest, schemes) {
  const queries = manifest.queries?.[0] ?? {};
  const intents = queries.intent ?? [];
  for (const scheme of schemes) {
    const declared = intents.some(
      (intent) =>
        intent.action?.[0]?.$?.['android:name'] === VIEW &&
        intent.data?.some((data) => data.$?.['android:scheme'] === scheme),
    );
    if (!declared)
      intents.push({ action: [{ $: { 'android:name': VIEW } }], data: [{ $: { 'android:scheme': scheme } }] });
  }
  queries.intent = intents;
  manifest.queries = [queries, ...(manifest.queries ?? []).slice(1)];
  return manifest;
}

const withLinkQueries = (config, { schemes = [] } = {}) =>
  withAndroidManifest(config, (modConfig) => {
    addLinkQueries(modConfig.modResults.manifest, schemes);
    return modConfig;
  });

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
