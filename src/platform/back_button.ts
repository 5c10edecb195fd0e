/** Android's back button (no such button on the web, where the browser's Back goes through history). */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Calls `handler` on every press; when it answers false (nothing left to close) the app exits.
 * Answers the removal of the listener.
 */
export function onBackButton(handler: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const handle = App.addListener('backButton', () => {
    if (!handler()) void App.exitApp();
  });
  return () => {
    void handle.then((h) => h.remove());
  };
}
