import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Keeps the app in portrait (up and down). On the web the manifest's orientation does this instead. */
export function lockPortrait(): void {
  ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => {
    // The web rejects with UNAVAILABLE; nothing else to do there.
  });
}
