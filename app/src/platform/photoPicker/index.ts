/*
 * Picks the photo picker once, at module load: the camera plugin in a native shell, a file input
 * elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { BrowserPhotoPicker } from './browserPhotoPicker';
import { NativePhotoPicker } from './nativePhotoPicker';
import type { PhotoPicker } from './photoPicker';

export type { PhotoPicker, PickedPhoto } from './photoPicker';

export const photoPicker: PhotoPicker = Capacitor.isNativePlatform() ? new NativePhotoPicker() : new BrowserPhotoPicker();
