import { AppLauncher } from '@capacitor/app-launcher';

/**
 * Whether the system can open this web address. On Android 11 and later the answer depends on the
 * manifest's <queries> entry for browsable https and http intents, without which the package
 * manager hides every browser from the app.
 */
export async function canOpenUrl(url: string): Promise<boolean> {
  if (!/^https?:\/\/[^\s/]+/i.test(url)) return false;
  const { value } = await AppLauncher.canOpenUrl({ url });
  return value;
}

/** Hands the address to the system's browser; false when no app took it. */
export async function openUrl(url: string): Promise<boolean> {
  const { completed } = await AppLauncher.openUrl({ url });
  return completed;
}
