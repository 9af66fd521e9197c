/*
 * Picks the share sheet once, when the module loads, so every importer uses the same instance for
 * the platform.
 */
import { Capacitor } from '@capacitor/core';
import { BrowserShareSheet } from './browserShareSheet';
import { NativeShareSheet } from './nativeShareSheet';
import type { ShareSheet } from './shareSheet';

export type { ShareFileRequest, ShareOutcome, ShareSheet } from './shareSheet';

export const shareSheet: ShareSheet = Capacitor.isNativePlatform() ? new NativeShareSheet() : new BrowserShareSheet();
