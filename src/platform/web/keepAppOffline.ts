/**
 * Registers the exported app's service worker (sw.js, written at export), which keeps the app's
 * files so that it opens and plays the saved songs without the server. The development server has
 * none; a failed registration only means the app needs the server to open.
 */
export function keepAppOffline(log: (line: string) => void): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  navigator.serviceWorker.register('/sw.js').catch((e: unknown) => log(`오프라인 준비 오류: ${String(e)}`));
}
