// Registers the service worker that keeps the app shell for opening without the network (built apps only;
// test builds run without it), once the page has loaded so that keeping the shell does not slow the first start.
export function registerShellWorker(): void {
  if (import.meta.env.MODE !== 'production' || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' }).catch((error: unknown) => {
      console.warn('QMSHELL', 'service worker non enregistré', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
