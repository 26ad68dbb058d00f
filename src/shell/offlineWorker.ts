import { shellTexts } from './shellTexts';

/** Where the offline worker may run: a browser page over http(s), outside the Android host. */
export function offlineWorkerWanted(win: Window & typeof globalThis = window): boolean {
  if (win.RirevNative !== undefined && win.RirevNative !== null) return false;
  if (!('serviceWorker' in win.navigator)) return false;
  return win.location.protocol === 'http:' || win.location.protocol === 'https:';
}

/** Registers the page folder's `sw.js` after the load event; a failure only warns. */
export function registerOfflineWorker(win: Window & typeof globalThis = window): void {
  if (!offlineWorkerWanted(win)) return;
  const register = () => {
    win.navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
      console.warn(shellTexts.offlineCacheOff, error);
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
