import { AppLauncher } from '@capacitor/app-launcher';

/** Whether the system can open this web address. */
export async function canOpenUrl(url: string): Promise<boolean> {
  if (!/^https?:\/\/[^\s/]+/i.test(url)) return false;
  const { value } = await AppLauncher.canOpenUrl({ url });
  return value;
}

/** Hands the address to the system's browser. */
export async function openUrl(url: string): Promise<void> {
  await AppLauncher.openUrl({ url });
}
