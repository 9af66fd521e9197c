import { refreshOutline } from 'ionicons/icons';
import { InlineIcon } from './story/InlineIcon';
import './loadFailed.css';

/**
 * A load that failed, said as such with a retry, never as an empty list. `compact` sits above what was loaded
 * before, which stays shown.
 */
export function LoadFailed({ message, compact = false, onRetry }: { message: string; compact?: boolean; onRetry(): void }) {
  return (
    <div className={compact ? 'load-failed is-compact' : 'load-failed'} role="status">
      <p>{message}</p>
      <button type="button" className="load-failed__retry" onClick={onRetry}>
        <InlineIcon icon={refreshOutline} size={16} />
        Try again
      </button>
    </div>
  );
}
