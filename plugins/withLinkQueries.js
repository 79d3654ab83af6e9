// Android 11 and later hide other apps from this one unless the manifest declares what it looks for.
// The app hands "sms:", "tel:" and web addresses to the system, so it declares a VIEW intent for each
// scheme in <queries>.
const { withAndroidManifest } = require('expo/config-plugins');

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

const declaredSchemes = (queries) =>
  (queries ?? []).flatMap((q) =>
    (q.intent ?? []).flatMap((intent) => (intent.data ?? []).map((d) => d.$?.['android:scheme'])),
  );

/** @type {import('expo/config-plugins').ConfigPlugin<{ schemes: string[] }>} */
module.exports = function withLinkQueries(config, { schemes }) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries ??= [{}];
    const present = new Set(declaredSchemes(manifest.queries));
    const missing = schemes.filter((s) => !present.has(s));
    if (missing.length > 0) {
      const block = manifest.queries[0];
      block.intent = [...(block.intent ?? []), ...missing.map(viewIntent)];
    }
    return mod;
  });
};
