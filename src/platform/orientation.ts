import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/**
 * Keeps the app in portrait, either way up. On the web the lock's 'portrait' means both portrait
 * ways (and the web manifest asks for portrait where a lock is refused). In the Android app the
 * manifest's sensorPortrait already does it, and the plugin's 'portrait' would pin the screen to
 * portrait-up only, so the native app leaves the orientation to the manifest.
 */
export function lockPortrait(): void {
  if (Capacitor.isNativePlatform()) return;
  ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => {
    // The web rejects with UNAVAILABLE outside an installed, full-screen app; nothing else to do.
  });
}
