import { useEffect, useState } from 'react';
import type { ShareRewardStatus } from '../../models/ShareRewardStatus';
import { shareRewardLine } from './shareReward';

// Timers longer than this fire at once in browsers; the next reward is never more than a day away anyway.
const longestTimer = 2 ** 31 - 1;

/** The server's count of today's share rewards, redrawn when the next one opens. */
export function ShareRewardLine({ status }: { status: ShareRewardStatus | null }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    if (!status || status.left > 0) return;
    const wait = status.nextAt - Date.now();
    if (wait <= 0) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.min(wait + 50, longestTimer));
    return () => clearTimeout(timer);
  }, [status]);
  const line = shareRewardLine(status, now);
  if (line === null) return null;
  return (
    <p className="share-reward-line" data-testid="share-reward-line">
      {line}
    </p>
  );
}
