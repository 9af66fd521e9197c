/** The system share sheet for a file with text, and for text alone. */
export interface ShareFileRequest {
  /** Where the file was written in the temporary directory (TempFiles.write). */
  path: string;
  /** The same bytes, for platforms that share from memory. */
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  text: string;
  /** What goes on the clipboard where the text cannot travel with the file; the text itself by default. */
  clipboardText?: string;
}

/**
 * shared: handed to the share sheet (or the user closed it);
 * saved: no share sheet for files here, so the picture was downloaded (and the clipboard text copied);
 * copied: no share sheet for text here, so the text was copied;
 * failed: no share sheet and the clipboard refused the text.
 */
export type ShareOutcome = 'shared' | 'saved' | 'copied' | 'failed';

export interface ShareSheet {
  shareFile(request: ShareFileRequest): Promise<ShareOutcome>;
  shareText(text: string): Promise<ShareOutcome>;
}
