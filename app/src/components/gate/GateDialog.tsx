import { useState, type ReactNode } from 'react';

export interface DialogAction {
  label: string;
  onClick: () => void;
  primary?: boolean;
}

/** A centred dialog with rounded corners over a dimmed backdrop; dialogs opened later sit on top. */
export function GateDialog({ title, children, actions, label }: { title?: string; children: ReactNode; actions: DialogAction[]; label: string }) {
  return (
    <div className="gate-dialog-backdrop">
      <div className="gate-dialog" role="dialog" aria-modal="true" aria-label={title || label}>
        {title ? <h2 className="gate-dialog-title">{title}</h2> : null}
        <div className="gate-dialog-content">{children}</div>
        <div className="gate-dialog-actions">
          {actions.map((action) => (
            <button key={action.label} type="button" className={`gate-dialog-action${action.primary ? ' is-primary' : ''}`} onClick={action.onClick}>
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The announcement's picture, dropped when it cannot be loaded. */
export function AnnouncementPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (src === '' || failed) return null;
  return <img className="gate-dialog-picture" src={src} alt="" onError={() => setFailed(true)} />;
}
