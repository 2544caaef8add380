/**
 * Registers the page's service worker, `/sw.js`, which every release export carries
 * (scripts/service-worker.ts): it keeps the page and its files so that a return visit paints without the
 * network. It is registered once the page has loaded, so that it fills its cache after the first screen
 * has what it needs; development builds have none.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.error('No se pudo registrar el service worker; la próxima visita necesitará la red.', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
