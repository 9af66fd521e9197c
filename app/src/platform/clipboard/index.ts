/*
 * Picks the app's one clipboard at module load: the Capacitor plugin in a native shell, the
 * browser version elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { BrowserClipboard } from './browserClipboard';
import type { Clipboard } from './clipboard';
import { NativeClipboard } from './nativeClipboard';

export type { Clipboard } from './clipboard';

export const clipboard: Clipboard = Capacitor.isNativePlatform() ? new NativeClipboard() : new BrowserClipboard();
