/** The system share sheet for a file with text, and for text alone. */
export interface ShareFileRequest {
  /** Where the file was written in the temporary directory (TempFiles.write). */
  path: string;
  /** The same bytes, for platforms that share from memory. */
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  text: string;
}

/**
 * shared: handed to the share sheet (or the user closed it);
 * saved: no share sheet for files here, so the picture was downloaded and the text copied.
 */
export type ShareOutcome = 'shared' | 'saved';

export interface ShareSheet {
  shareFile(request: ShareFileRequest): Promise<ShareOutcome>;
  shareText(text: string): Promise<ShareOutcome>;
}
