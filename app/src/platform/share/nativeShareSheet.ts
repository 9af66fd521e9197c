import { Share } from '@capacitor/share';
import type { ShareFileRequest, ShareOutcome, ShareSheet } from './shareSheet';

const cancelled = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

/** The device's share sheet; the file is passed by its path in the cache directory. */
export class NativeShareSheet implements ShareSheet {
  async shareFile({ path, text }: ShareFileRequest): Promise<ShareOutcome> {
    try {
      await Share.share({ text, files: [path] });
    } catch (error) {
      if (!cancelled(error)) throw error;
    }
    return 'shared';
  }

  async shareText(text: string): Promise<ShareOutcome> {
    try {
      await Share.share({ text });
    } catch (error) {
      if (!cancelled(error)) throw error;
    }
    return 'shared';
  }
}
