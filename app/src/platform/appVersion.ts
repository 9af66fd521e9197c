import { Settings } from '../config/settings';
import { isNativePlatform } from './device';

/** The installed package's version: the shell's on native, the build's on the web. */
export async function installedAppVersion(): Promise<string> {
  if (!isNativePlatform()) return Settings.appVersion;
  const { App } = await import('@capacitor/app');
  return (await App.getInfo()).version;
}
