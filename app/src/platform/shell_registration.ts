// Registers the service worker that keeps the app shell for opening without the network (built apps only;
// test builds run without it).
export function registerShellWorker(): void {
  if (import.meta.env.MODE !== 'production' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' }).catch((error: unknown) => {
    console.warn('QMSHELL', 'service worker non enregistré', error);
  });
}
