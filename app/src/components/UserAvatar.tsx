import { useState } from 'react';

/**
 * A round picture from an address, with the initial shown while it loads, when it fails and when there is
 * none. The caller's class gives size, ring and background. The name is always written beside it, so it is
 * hidden from screen readers rather than read out as a lone letter.
 */
export function UserAvatar({ url, initial, className }: { url: string | null | undefined; initial: string; className: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const src = url && url.trim() !== '' ? url : null;
  const showPicture = src !== null && failedUrl !== src;
  const loaded = showPicture && loadedUrl === src;
  return (
    <div className={`user-avatar ${className}`} data-avatar={loaded ? 'picture' : 'initial'} aria-hidden="true">
      {loaded ? null : <span className="user-avatar__initial">{initial}</span>}
      {showPicture ? (
        <img
          src={src}
          alt=""
          style={{ opacity: loaded ? 1 : 0, position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', borderRadius: 'inherit' }}
          onLoad={() => setLoadedUrl(src)}
          onError={() => setFailedUrl(src)}
        />
      ) : null}
    </div>
  );
}
