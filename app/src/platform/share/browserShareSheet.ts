import type { ShareFileRequest, ShareOutcome, ShareSheet } from './shareSheet';

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** Clipboard access may be refused outside a user gesture; the caller says what happened. */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** The Web Share API where it takes files; otherwise the picture is downloaded and the text copied. */
export class BrowserShareSheet implements ShareSheet {
  async shareFile({ bytes, fileName, mimeType, text, clipboardText }: ShareFileRequest): Promise<ShareOutcome> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    const file = new File([blob], fileName, { type: mimeType });
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], text });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'shared';
        // Some browsers refuse files at the last moment; fall through to saving.
      }
    }
    download(blob, fileName);
    await copyText(clipboardText ?? text);
    return 'saved';
  }

  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'shared';
      }
    }
    return (await copyText(text)) ? 'copied' : 'failed';
  }
}
