/*
 * Runs the plugin on small in-memory manifests and checks which link schemes they end up
 * declaring. applyTo registers the plugin's change on a bare config and calls it directly, so no
 * Android project is needed; schemes then flattens the result into a list whose order the tests
 * compare too.
 */
import type { ExpoConfig } from 'expo/config';
import type { ExportedConfig } from 'expo/config-plugins';

type Intent = {
  action?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
};
type Manifest = { manifest: { $: Record<string, string>; queries?: { intent?: Intent[] }[] } };
type ManifestMod = (config: object) => Promise<{ modResults: Manifest }>;

const withLinkQueries: (
  config: ExpoConfig,
) => ExportedConfig = require('./android_link_queries.plugin.js');

async function applyTo(manifest: Manifest): Promise<Manifest> {
  const config = withLinkQueries({ name: 'Mivra', slug: 'mivra' });
  // Wrapping the config only registers the change here; the manifest stays untouched until this
  // function is called.
  const mod = config.mods?.android?.manifest as ManifestMod | undefined;
  if (!mod) throw new Error('the plugin registered no manifest change');
  const result = await mod({
    ...config,
    modResults: manifest,
    modRequest: { platform: 'android', modName: 'manifest' },
  });
  return result.modResults;
}

// A data element without a scheme shows as undefined, so the comparison fails on it.
function schemes(manifest: Manifest): (string | undefined)[] {
  // Reads only the first queries element, the one the plugin adds to; without one the list is
  // empty.
  return (manifest.manifest.queries?.[0]?.intent ?? []).flatMap((intent) =>
    (intent.data ?? []).map((data) => data.$['android:scheme']),
  );
}

/**
 * Has a category the plugin's own entries lack, yet still counts as declaring https: the plugin
 * compares schemes alone.
 */
const browsable: Intent = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
  data: [{ $: { 'android:scheme': 'https' } }],
};

describe('Android link queries', () => {
  it('declares web and mail links on a manifest without queries', async () => {
    const result = await applyTo({ manifest: { $: {} } });
    expect(schemes(result)).toEqual(['https', 'mailto']);
    expect(result.manifest.queries?.[0]?.intent?.[1]?.action).toEqual([
      { $: { 'android:name': 'android.intent.action.VIEW' } },
    ]);
  });

  it('keeps a declaration the template already has and adds only what is missing', async () => {
    const result = await applyTo({ manifest: { $: {}, queries: [{ intent: [browsable] }] } });
    expect(schemes(result)).toEqual(['https', 'mailto']);
    // Identity, not equality: a rebuilt copy of the entry would fail here.
    expect(result.manifest.queries?.[0]?.intent?.[0]).toBe(browsable);
  });
});
