/*
 * Offers the actions on a post and carries out the chosen one. Hiding and blocking run straight
 * from the menu, while deleting and reporting first replace the menu with a dialog. In each case
 * the component asks to be closed before the request starts, so the outcome arrives when it may
 * already be gone. For hide, block and report a session ticket taken beforehand decides whether
 * that outcome is still shown.
 */
import { ban, eyeOffOutline, flag, trash } from 'ionicons/icons';
import { Say } from '../../../components/Say';
import { textLang } from '../../../utils/textLang';
import { useRef, useState } from 'react';
import type { FeedPost } from '../../../models/FeedPost';
import { appState } from '../../../providers/appState';
import { Session } from '../../../services/session';
import { useNotice } from '../../home/useNotice';
import { FeedIcon } from '../FeedIcon';
import { FeedSheet } from '../FeedSheet';
import { ConfirmDialog, FeedDialog } from './FeedDialog';
import { optionEntries, REPORT_REASONS } from './postOptions';

/**
 * Serves as the accessible label of the details field and, with dots added, as its placeholder.
 */
const DETAILS_HINT = 'বিস্তারিত (ঐচ্ছিক)';

/**
 * Collects a reason and optional details, then sends the report. Cancelling closes the whole
 * options component, not just this step.
 */
function ReportDialog({ post, onClose }: { post: FeedPost; onClose(): void }) {
  const notice = useNotice();
  // The first reason is preselected, so a report cannot be sent without one.
  const [reason, setReason] = useState<string>(REPORT_REASONS[0]);
  const [details, setDetails] = useState('');
  const submit = () => {
    // Closing comes first and the request goes on without the dialog; reason and details are still
    // available from this render's closure.
    onClose();
    // Taken before the request, so it stands for the session that sent the report, and is looked
    // at again when the reply arrives.
    const ticket = Session.ticket();
    void appState.feed
      .get()
      .reportPost(post.id, reason, details.trim())
      .then((r) => {
        // The reply's own message wins. An empty one counts as missing because of ||, and is
        // replaced by a fixed text that matches success or failure.
        if (ticket.active) notice(r.message || (r.success ? 'রিপোর্ট সম্পন্ন হয়েছে।' : 'রিপোর্ট করা যায়নি।'), r.success ? 'dark' : 'error');
      });
  };
  return (
    <FeedDialog
      title="পোস্ট রিপোর্ট করুন"
      onDismiss={onClose}
      actions={
        <>
          <button type="button" className="feed-dialog__plain bn" onClick={onClose}>
            <Say text="বাতিল" />
          </button>
          <button type="button" className="feed-dialog__accent bn" onClick={submit}>
            <Say text="জমা দিন" />
          </button>
        </>
      }
    >
      <div className="feed-report">
        <Say as="p" className="feed-report__label bn" text="কারণ নির্বাচন করুন:" />
        <div role="radiogroup" aria-label="কারণ" lang={textLang('কারণ')}>
          {REPORT_REASONS.map((r) => (
            <label key={r} className="feed-report__reason bn">
              <input type="radio" name={`report-${post.id}`} checked={reason === r} onChange={() => setReason(r)} />
              <Say text={r} />
            </label>
          ))}
        </div>
        <textarea className="feed-report__details bn" rows={2} lang={textLang(DETAILS_HINT)} aria-label={DETAILS_HINT} placeholder={`${DETAILS_HINT}...`} value={details} onChange={(e) => setDetails(e.target.value)} />
      </div>
    </FeedDialog>
  );
}

/** The post's options: delete for its writer; hide, report and block for everyone else. */
export default function PostOptionsSheet({ post, onClose }: { post: FeedPost; onClose(): void }) {
  const notice = useNotice();
  // Moves only from the menu to one of the dialogs. Leaving a dialog closes everything, so there
  // is no way back to the menu.
  const [stage, setStage] = useState<'menu' | 'delete' | 'report'>('menu');
  // A ref, so that a second tap is stopped even when it comes before the parent has removed the
  // sheet.
  const gone = useRef(false);
  /** Closes the sheet at once (one action per opening) and tells the outcome, unless the session has ended. */
  const closeThen = (act: () => Promise<string>) => {
    if (gone.current) return;
    gone.current = true;
    onClose();
    const ticket = Session.ticket();
    // The action resolves to the text to show, so failure is told by the wording; the notice has
    // the same dark style either way.
    void act().then((text) => {
      if (ticket.active) notice(text, 'dark', 4000);
    });
  };

  // The early returns for the dialogs stand below all hooks, so every stage calls the same hooks
  // in the same order, as React requires.
  if (stage === 'delete')
    return (
      <ConfirmDialog
        title="পোস্ট মুছে ফেলবেন?"
        text="এই পোস্টটি স্থায়ীভাবে মুছে ফেলা হবে।"
        yes="মুছে ফেলুন"
        onAnswer={(yes) => {
          // Both answers close the component, and only a yes goes on to delete. No notice is given
          // from here.
          onClose();
          if (yes) void appState.feed.get().deletePost(post.id);
        }}
      />
    );
  if (stage === 'report') return <ReportDialog post={post} onClose={onClose} />;

  return (
    <FeedSheet label="Post options" height={0.3} onDismiss={onClose} className="feed-options">
      <div className="feed-options__list">
        {optionEntries(post).map((entry) => {
          // Which entries appear, and in what order, is decided by optionEntries. The kinds are
          // tested in turn and whatever is left is drawn as the block entry, so a new kind needs
          // its own test above the last return.
          if (entry.kind === 'delete')
            return (
              <button key="delete" type="button" className="feed-options__entry is-danger bn" onClick={() => setStage('delete')}>
                <FeedIcon icon={trash} size={20} color="#DC2626" />
                <Say text="পোস্ট মুছে ফেলুন" />
              </button>
            );
          if (entry.kind === 'hide')
            return (
              <button
                key="hide"
                type="button"
                className="feed-options__entry bn"
                onClick={() => closeThen(() => appState.feed.get().hidePost(post.id).then((r) => r.message))}
              >
                <FeedIcon icon={eyeOffOutline} size={20} color="#6B7280" />
                <Say text="পোস্টটি লুকান" />
              </button>
            );
          if (entry.kind === 'report')
            return (
              <button key="report" type="button" className="feed-options__entry bn" onClick={() => setStage('report')}>
                <FeedIcon icon={flag} size={20} color="#F59E0B" />
                <Say text="রিপোর্ট করুন (Report)" />
              </button>
            );
          return (
            <button
              key="block"
              type="button"
              className="feed-options__entry bn"
              onClick={() => closeThen(() => appState.feed.get().blockUser(entry.userId).then((ok) => (ok ? 'ব্যবহারকারীকে ব্লক করা হয়েছে।' : 'ব্লক করা যায়নি। আবার চেষ্টা করুন।')))}
            >
              <FeedIcon icon={ban} size={20} color="#DC2626" />
              <Say text={entry.label} />
            </button>
          );
        })}
      </div>
    </FeedSheet>
  );
}
