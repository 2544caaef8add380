/**
 * Registers the page's service worker, `/sw.js`, which every release export carries
 * (scripts/service-worker.ts): it keeps the page and its files so that a return visit paints without the
 * network. It is registered once the page has loaded and the browser is idle, so that it fills its cache
 * after the first screen has what it needs; development builds have none.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.error('No se pudo registrar el service worker; la próxima visita necesitará la red.', error);
    });
  };
  // The page starts the app's scripts after its first paint, by when it has usually loaded: the first
  // moment the browser is idle is then the time, so the worker's own fetching does not compete with the
  // app's start.
  const whenIdle = () => {
    if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: 5000 });
    else setTimeout(register, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
