/**
 * Checks addLinkQueries on plain manifest objects, without running a prebuild: a manifest with no
 * queries and one that already declares https must both end with one VIEW intent per scheme. A
 * last test ties the scheme list used here to the plugin options in app.json.
 */
const { addLinkQueries } = require('./withLinkQueries');

type Intent = {
  action?: { $: Record<string, string> }[];
  category?: unknown[];
  data?: { $: Record<string, string> }[];
};
type Manifest = { queries?: { intent?: Intent[] }[] };

const VIEW = 'android.intent.action.VIEW';
const viewSchemes = (manifest: Manifest) =>
  (manifest.queries?.[0].intent ?? [])
    .filter((intent) => intent.action?.[0].$['android:name'] === VIEW)
    .map((intent) => intent.data?.[0].$['android:scheme']);

const SCHEMES = ['https', 'http', 'mailto', 'tel'];

test.each([
  ['a manifest without queries', {}],
  [
    "the template's query for https links",
    {
      queries: [
        {
          intent: [
            {
              action: [{ $: { 'android:name': VIEW } }],
              category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
              data: [{ $: { 'android:scheme': 'https' } }],
            },
          ],
        },
      ],
    },
  ],
])('%s gets one VIEW query per scheme the app opens', (_case, manifest: Manifest) => {
  // addLinkQueries changes the manifest it is given, so a copy keeps the table's objects as
  // written. In the second case https is found and three intents are added, four in all.
  const result = addLinkQueries(structuredClone(manifest), SCHEMES);
  expect(viewSchemes(result).sort()).toEqual([...SCHEMES].sort());
  // Applied again (a second prebuild), nothing is added twice.
  expect(viewSchemes(addLinkQueries(result, SCHEMES))).toHaveLength(SCHEMES.length);
});

test('app.json declares https, http, mailto and tel', () => {
  const plugins: unknown[] = require('../app.json').expo.plugins;
  expect(plugins).toContainEqual(['./plugins/withLinkQueries', { schemes: SCHEMES }]);
});
