/*
 * Picks the store once at load; importers must share it, since `MemoryTempFiles` keeps its files
 * per instance.
 */
import { Capacitor } from '@capacitor/core';
import { MemoryTempFiles } from './memoryTempFiles';
import { NativeTempFiles } from './nativeTempFiles';
import type { TempFiles } from './tempFiles';

export type { TempFiles } from './tempFiles';

export const tempFiles: TempFiles = Capacitor.isNativePlatform() ? new NativeTempFiles() : new MemoryTempFiles();
