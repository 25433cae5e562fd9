// Expo writes the modules two split-off scripts share as one more script, for
// the page to run before its main one; the build (scripts/web_post_export.mjs)
// names it in a meta tag instead, so the splash does not wait for it, and it
// is run here before any split-off script needs it (from the page's preload
// when that has come, fetched now otherwise).
const SHARED = 'meta[name="mivra-shared-script"]';

let loading: Promise<void> | undefined;

function run(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      // Taken out, so the next try asks again.
      script.remove();
      reject(new Error(`Could not load ${src}`));
    };
    document.head.append(script);
  });
}

/** Runs the shared modules' scripts once, in order; a failed try may be made again. */
export function loadSharedScripts(): Promise<void> {
  loading ??= (async () => {
    for (const meta of document.querySelectorAll<HTMLMetaElement>(SHARED)) await run(meta.content);
  })().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
