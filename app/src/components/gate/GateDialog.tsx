import { useEffect, useId, useRef, useState, type ReactNode, type RefObject } from 'react';
import { textLang } from '../../utils/textLang';
import { useModalLayer } from '../useModalLayer';

export interface DialogAction {
  label: string;
  onClick: () => void;
  primary?: boolean;
}

/** The top dialog's behaviour: back, Escape and a tap outside dismiss it, and the focus stays inside it. */
function TopLayer({ layer, backdrop, onDismiss }: { layer: RefObject<HTMLElement | null>; backdrop: RefObject<HTMLElement | null>; onDismiss(): void }) {
  const onBackdrop = useModalLayer(layer, onDismiss);
  useEffect(() => {
    const el = backdrop.current;
    if (!el) return;
    const onClick = (e: MouseEvent) => {
      if (e.target === el) onBackdrop();
    };
    el.addEventListener('click', onClick);
    return () => el.removeEventListener('click', onClick);
  }, [backdrop, onBackdrop]);
  return null;
}

interface Props {
  title?: string;
  children: ReactNode;
  actions: DialogAction[];
  label: string;
  /** Only the dialog on top listens and holds the focus; those under it wait, out of reach. */
  isTop: boolean;
  onDismiss(): void;
}

/** A centred dialog with rounded corners over a dimmed backdrop; dialogs opened later sit on top. */
export function GateDialog({ title, children, actions, label, isTop, onDismiss }: Props) {
  const backdrop = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const titleId = useId();
  return (
    <div className="gate-dialog-backdrop" ref={backdrop} inert={!isTop} aria-hidden={isTop ? undefined : true}>
      {isTop ? <TopLayer layer={layer} backdrop={backdrop} onDismiss={onDismiss} /> : null}
      <div className="gate-dialog" role="dialog" aria-modal="true" aria-labelledby={title ? titleId : undefined} aria-label={title ? undefined : label} ref={layer} tabIndex={-1}>
        {title ? (
          <h2 className="gate-dialog-title" id={titleId} lang={textLang(title)}>
            {title}
          </h2>
        ) : null}
        <div className="gate-dialog-content">{children}</div>
        <div className="gate-dialog-actions">
          {actions.map((action) => (
            <button key={action.label} type="button" className={`gate-dialog-action${action.primary ? ' is-primary' : ''}`} lang={textLang(action.label)} onClick={action.onClick}>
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
