/**
 * The service worker lets the web app start with no network. Inside the Android app every file is
 * already on the device, and a worker there would only keep an old copy after an update.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  addEventListener('load', () => {
    const native = (
      window as { Capacitor?: { isNativePlatform?: () => boolean } }
    ).Capacitor?.isNativePlatform?.();
    if (!native) void navigator.serviceWorker.register('/sw.js', { scope: '/' });
  });
}
