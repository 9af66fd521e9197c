/*
 * Shows a link as a scannable picture in a bottom sheet and offers to copy it. The code is
 * generated asynchronously as SVG text whenever the link changes, and a busy placeholder fills the
 * frame until the text arrives. Messages go through the parent's notice callback, so they can
 * outlive the sheet. The component is the default export because React.lazy needs one.
 */
import { copyOutline } from 'ionicons/icons';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { BottomSheet } from '../../components/BottomSheet';
import { InlineIcon } from '../../components/story/InlineIcon';
import { clipboard } from '../../platform/clipboard';
import { debugLog } from '../../platform/log';
import type { NoticeTone } from '../home/useNotice';

interface Props {
  link: string;
  username: string;
  onClose(): void;
  notice(text: string, tone?: NoticeTone): void;
}

/** The full link as a QR code a phone camera reads, with a copy button. */
export default function QrCodeSheet({ link, username, onClose, notice }: Props) {
  // SVG markup, null until the first render of the code is done. It is URI-encoded before it goes
  // into the image's data URL, since a raw "#" from the colours would start a fragment and cut the
  // picture off.
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this one effect run. If the link changes or the sheet closes first, the cleanup
    // clears it and the late result is dropped instead of replacing a newer code.
    let live = true;
    // Medium correction keeps the modules large enough for a camera at arm's length.
    QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 1, color: { dark: '#1F2937', light: '#FFFFFF' } }).then(
      (text) => {
        if (live) setSvg(text);
      },
      (error: unknown) => debugLog('QR code failed: ', error),
    );
    return () => {
      live = false;
    };
  }, [link]);

  const copy = async () => {
    try {
      await clipboard.writeText(link);
    } catch (error) {
      // A failed copy returns early, so the sheet stays open and the code can still be scanned.
      debugLog('Copy failed: ', error);
      notice('Could not copy the link. Long-press it to copy.', 'error');
      return;
    }
    onClose();
    notice('Link copied to clipboard! 📋', 'accent');
  };

  return (
    <BottomSheet label="QR code" onDismiss={onClose} className="qr-sheet" id="qr-sheet">
      <span className="bottom-sheet__handle" aria-hidden="true" />
      <h2 className="qr-title">@{username}</h2>
      <p className="qr-subtitle">Scan this QR code to send an anonymous message</p>
      <div className="qr-frame">
        {svg ? (
          <img className="qr-code" data-testid="qr-code" alt={`QR code for ${link}`} src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`} />
        ) : (
          <div className="qr-code" aria-busy="true" />
        )}
      </div>
      <button type="button" className="bottom-sheet__button" onClick={() => void copy()}>
        <InlineIcon icon={copyOutline} size={18} />
        Copy Profile Link
      </button>
    </BottomSheet>
  );
}
