/**
 * The page holds back the scripts its first screen does not run (named by `tarvola-deferred-script`
 * meta elements, written when the app is exported) until the app first needs a lazy chunk, which
 * may use their modules. They run once, in page order; after a failure (offline, say) the next
 * call tries again.
 */
let loading: Promise<void> | null = null;

function runScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`could not load ${src}`));
    };
    document.head.appendChild(script);
  });
}

export function loadDeferredScripts(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  loading ??= [...document.querySelectorAll<HTMLMetaElement>('meta[name="tarvola-deferred-script"]')]
    .reduce((previous, meta) => previous.then(() => runScript(meta.content)), Promise.resolve())
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}
