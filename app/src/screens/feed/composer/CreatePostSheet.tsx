/*
 * Lets the user write a post, attach extras to it and publish it. One state object holds the whole
 * draft: it is filled once from the preset, changed only through merged patches, and read by the
 * text area, the tool drawer, the chips and the panels, so a choice made in one place shows in the
 * others. Which drawer is open and whether a post is on its way are kept apart from the draft.
 * Publishing turns the draft into a post by the composer rules, hands it to the feed state, and
 * closes the sheet only on success.
 */
import { add, checkmarkCircle, close, globeOutline, lockClosed, people, personOutline } from 'ionicons/icons';
import { Say } from '../../../components/Say';
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { useAuth } from '../../../providers/appState';
import { appState } from '../../../providers/appState';
import { PapyrelFonts } from '../../../utils/papyrelFonts';
import { textLang } from '../../../utils/textLang';
import { useNotice } from '../../home/useNotice';
import { FeedIcon } from '../FeedIcon';
import type { ComposerPreset } from '../FeedHeaderBlocks';
import { FeedSheet } from '../FeedSheet';
import { maskFace } from '../maskFace';
import { ComposerDrawer } from './ComposerDrawer';
import {
  AUDIENCES,
  buildPost,
  CAPSULE_DURATIONS,
  canPost,
  DEFAULT_POLL_OPTIONS,
  DEFAULT_POLL_QUESTION,
  DRAWERS,
  formatCapsuleDuration,
  addHashtag as withHashtag,
  isColoured,
  isDrawerSet,
  labelOf,
  MOOD_OPTIONS,
  MUSIC_OPTIONS,
  POST_COUNTER_WARN,
  POST_MAX,
  themeRecord,
  toolFill,
  type ComposerState,
  type DrawerKey,
} from './composerRules';
import { drawerIcons } from './drawerIcons';
import '../feed.css';
import './composer.css';

const TOOLS_LABEL = 'পোস্টে যোগ করুন';

/**
 * A privacy value with no entry here is shown with the globe.
 */
const AUDIENCE_ICONS: Readonly<Record<string, string>> = { public: globeOutline, followers: people, only_me: lockClosed };

/**
 * The neutral values here ('classic_paper', 'default', 'none', undefined, false) are the ones the
 * chip row treats as nothing chosen, so the two must stay in step. A prefilled tag gets a space
 * after it, so that typing does not run into the tag. 1440 minutes is 24 hours. The poll options
 * are copied, so the draft does not share its array with the default.
 */
function initialState(p: ComposerPreset): ComposerState {
  return {
    content: p.prefilledHashtag ? `${p.prefilledHashtag} ` : '',
    sharedLetterId: p.sharedLetterId,
    sharedLetterContent: p.sharedLetterContent,
    selectedTheme: p.initialTheme ?? 'classic_paper',
    selectedFont: 'default',
    selectedMusic: 'none',
    selectedMood: undefined,
    capsuleEnabled: false,
    capsuleMinutes: 1440,
    pollEnabled: false,
    pollQuestion: DEFAULT_POLL_QUESTION,
    pollOptions: [...DEFAULT_POLL_OPTIONS],
    privacy: 'public',
    isAnonymous: p.startAnonymous ?? false,
  };
}

/**
 * The label also goes into the button's name, so that several remove buttons in a row can be told
 * apart.
 */
function Chip({ accent, fill, label, onRemove }: { accent: string; fill: string; label: string; onRemove(): void }) {
  return (
    <span className="composer-chip bn" style={{ color: accent, background: fill }}>
      <Say text={label} />
      <button type="button" aria-label={`Remove ${label}`} onClick={onRemove}>
        <FeedIcon icon={close} size={14} color={accent} />
      </button>
    </span>
  );
}

/** The post composer: text, attachments chosen in tool drawers, audience and anonymity, then publish. */
export default function CreatePostSheet({ onClose, ...preset }: ComposerPreset & { onClose(): void }) {
  const auth = useAuth();
  const notice = useNotice();
  // The initialiser runs on the first render only, so a preset that changes later does not
  // overwrite what the user has written.
  const [s, setS] = useState<ComposerState>(() => initialState(preset));
  // A single key or null, so at most one drawer is open at a time.
  const [drawer, setDrawer] = useState<DrawerKey | null>(null);
  const [isPosting, setPosting] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const drawerId = useId();
  // Turns false on unmount. It is a ref because submit must see the value of the moment after its
  // await, not the one from the render it started in.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Builds on the latest state, so two patches in one event both take effect. A key given as
  // undefined still overwrites, which is how a mood is cleared. Arrays are replaced whole, not
  // merged.
  const change = (patch: Partial<ComposerState>) => setS((old) => ({ ...old, ...patch }));
  const user = auth.user;
  // isColoured and themeRecord treat an unknown key differently: 'galaxy' counts as coloured, yet
  // gets the classic paper record.
  const coloured = isColoured(s.selectedTheme);
  const theme = themeRecord(s.selectedTheme);
  // Measured during render with no resize listener here, so a change of window size takes effect
  // at the next render.
  const short = window.innerHeight < 700;
  const narrow = window.innerWidth < 360;

  const addHashtag = (tag: string) => {
    // The field's maxLength limits typing but not a value set from code, so the result is cut
    // here. Near the limit a tag may lose its end.
    const next = withHashtag(s.content, tag).slice(0, POST_MAX);
    change({ content: next });
    // Waits a frame so that React has put the new text into the field; the caret then goes to the
    // end of it. Set at once, the position would be applied to the old, shorter text.
    requestAnimationFrame(() => {
      const el = field.current;
      if (el) el.setSelectionRange(next.length, next.length);
    });
  };

  // Publishes the draft. A draft that breaks a rule ends with a notice before any request;
  // otherwise the button is blocked, the feed state creates the post, and the result either closes
  // the sheet or leaves the draft in place for another try.
  const submit = async () => {
    if (isPosting) return;
    const built = buildPost(s);
    // buildPost returns either an error or a post. This runs before isPosting is set, so a refused
    // draft leaves the button usable.
    if ('error' in built) {
      notice(built.error, 'error', 4000);
      return;
    }
    setPosting(true);
    let result;
    try {
      result = await appState.feed.get().createPost(built.post);
    } catch {
      // A thrown error becomes an ordinary failure; its empty message makes the general failure
      // text below appear.
      result = { success: false, message: '' };
    }
    // If the sheet was closed during the request, stop: the user has already left, and calling
    // onClose again could act on whatever is open by then. The request itself is not cancelled.
    if (!shown.current) return;
    setPosting(false);
    if (result.success) {
      onClose();
      // Uses || and not ??, so an empty message also gives way to the default text.
      notice(result.message || 'মনের কথা প্রকাশ করা হয়েছে!', 'accent');
    } else {
      notice(result.message || 'পোস্ট করা যায়নি।', 'error');
    }
  };

  // Coloured themes get larger, bolder, centred text (20 and 700 against 16 and 500). The
  // alignment stands after the spread, so it wins over one from the font style.
  const textStyle: CSSProperties = {
    ...PapyrelFonts.getStyle(s.selectedFont, coloured ? 20 : 16, theme.text, coloured ? 700 : 500),
    textAlign: coloured ? 'center' : 'start',
  };
  // A plain area is at least 160 high, or 130 in a window under 700; a coloured one 220 or 180.
  // The transparent border takes the same 1px as a visible one, so changing theme does not shift
  // the text. The endings 40 and 80 are hex alpha, 64/255 or about 25% and 128/255 or about 50%,
  // so tint and text must be six-digit hex colours. The shadow needs a border of exactly null.
  const area: CSSProperties = {
    background: theme.fill,
    border: theme.border ? `1px solid ${theme.border}` : '1px solid transparent',
    minHeight: coloured ? (short ? 180 : 220) : short ? 130 : 160,
    padding: narrow ? 14 : 18,
    boxShadow: coloured && theme.border === null ? `0 5px 14px ${theme.tint}40` : 'none',
    ['--composer-hint' as string]: `${theme.text}80`,
  };
  // Spaces alone do not make a draft ready, but a shared letter does even without text. The button
  // is also off while a post is being sent.
  const ready = canPost(s) && !isPosting;
  // Each condition has its own chip in the row below, so a new kind of attachment needs both. A
  // fresh draft meets none and shows no row; one opened with a coloured initial theme shows its
  // chip at once.
  const showChips = s.selectedMood !== undefined || s.selectedMusic !== 'none' || s.selectedFont !== 'default' || coloured || s.capsuleEnabled || s.pollEnabled;

  // Turning anonymity on replaces the avatar and name and hides the badge. Typed text is cut to
  // the limit again in onChange. The counter shows UTF-16 length, so an emoji such as 🌃 counts as
  // 2. Removing the capsule or poll only clears its flag, so the chosen time, question and options
  // are back when it is switched on again. Editing a poll option builds a new array with that one
  // index replaced; the index can serve as key because options are never added, removed or moved
  // here.
  return (
    <FeedSheet label="পোস্ট তৈরি করুন" height={0.92} min={0.6} max={0.98} onDismiss={onClose} className="composer">
      <div className="composer__header">
        <button type="button" className="feed-sheet__close" aria-label="Close composer" onClick={onClose}>
          <FeedIcon icon={close} size={22} />
        </button>
        <Say className="composer__title bn" text="পোস্ট তৈরি করুন" />
        <span className="feed-card__gap" />
        <button type="button" className={`composer__post bn${ready ? '' : ' is-disabled'}`} disabled={!ready} lang={textLang('পোস্ট')} onClick={() => void submit()}>
          {isPosting ? <span className="feed-spinner feed-spinner--white feed-spinner--tiny" role="progressbar" aria-label="Posting" /> : 'পোস্ট'}
        </button>
      </div>
      <div className="feed-sheet__divider" />
      <div className="composer__author">
        <span className="feed-avatar" style={{ width: narrow ? 36 : 44, height: narrow ? 36 : 44, background: s.isAnonymous ? '#F3E8FF' : '#EDE9FE' }}>
          {s.isAnonymous ? <FeedIcon icon={maskFace} size={22} color="#7C3AED" /> : user?.avatar ? <img src={user.avatar} alt="" /> : <FeedIcon icon={personOutline} size={22} color="#7C3AED" />}
        </span>
        <div className="composer__who">
          <span className="composer__name bn">
            <Say text={s.isAnonymous ? 'বেনামী চিঠি' : user?.name || 'ব্যবহারকারী'} />
            {!s.isAnonymous && user?.showVerifiedBadge ? <FeedIcon icon={checkmarkCircle} size={15} color="#2563EB" /> : null}
          </span>
          <span className="composer__controls">
            <label className="composer-audience">
              <FeedIcon icon={AUDIENCE_ICONS[s.privacy] ?? globeOutline} size={13} color="#4B5563" />
              <select className="bn" aria-label="Audience" value={s.privacy} onChange={(e) => e.target.value && change({ privacy: e.target.value })}>
                {AUDIENCES.map((a) => (
                  <option key={a.value} value={a.value} lang={textLang(a.label)}>
                    {a.label}
                  </option>
                ))}
              </select>
            </label>
            <button type="button" className={`composer-anon bn${s.isAnonymous ? ' is-on' : ''}`} aria-pressed={s.isAnonymous} onClick={() => change({ isAnonymous: !s.isAnonymous })}>
              <FeedIcon icon={s.isAnonymous ? maskFace : personOutline} size={13} />
              <Say text={s.isAnonymous ? 'বেনামী' : 'নিজের নামে'} />
            </button>
          </span>
        </div>
      </div>
      <div className="composer__scroll">
        {s.sharedLetterContent !== undefined ? (
          <div className="composer-letter">
            <Say as="div" className="composer-letter__head bn" text="সংযুক্ত বেনামী চিঠি (Shared Letter):" />
            <Say as="p" className="composer-letter__text bn" text={s.sharedLetterContent} />
          </div>
        ) : null}
        <div className="composer-area" style={area}>
          <textarea
            ref={field}
            className="composer-area__field"
            aria-label="পোস্টের লেখা"
            lang={textLang(s.content) ?? 'bn'}
            style={textStyle}
            maxLength={POST_MAX}
            placeholder={coloured ? 'কী ভাবছেন? রঙিন ব্যাকগ্রাউন্ডে লিখুন...' : 'কী ভাবছেন? আপনার মনের কথা বা চিঠি লিখুন...'}
            value={s.content}
            onChange={(e) => change({ content: e.target.value.slice(0, POST_MAX) })}
          />
        </div>
        <div className="composer-counter" style={{ color: s.content.length > POST_COUNTER_WARN ? '#C62828' : '#6B7280' }} data-testid="composer-counter">
          <Say text={`${s.content.length}/2000 অক্ষর`} />
        </div>
        <div className="composer-tools" role="toolbar" aria-label={TOOLS_LABEL} lang={textLang(TOOLS_LABEL)}>
          <span className="composer-tools__label bn">
            <FeedIcon icon={add} size={16} color="#4B5563" />
            {TOOLS_LABEL}
          </span>
          <div className="composer-tools__row">
            {DRAWERS.map((d) => {
              const open = drawer === d.key;
              const set = isDrawerSet(d.key, s);
              // Open wins over set: an open tool gets the stronger fill and a full accent border,
              // a closed one with a choice in it a fainter version of both, and any other keeps
              // the stylesheet's look.
              const look = open ? { background: toolFill(d.accent, 0.15), borderColor: d.accent, color: d.ink } : set ? { background: toolFill(d.accent, 0.1), borderColor: toolFill(d.accent, 0.6), color: d.ink } : undefined;
              // aria-controls is given only while the drawer is open, because otherwise no element
              // has that id. The click closes an open tool or switches straight to this one. The
              // dot marks a choice hidden in a closed drawer.
              return (
                <button
                  key={d.key}
                  type="button"
                  aria-expanded={open}
                  aria-controls={open ? drawerId : undefined}
                  className={`composer-tool bn${open ? ' is-open' : set ? ' is-set' : ''}`}
                  style={look}
                  onClick={() => setDrawer(open ? null : d.key)}
                >
                  <FeedIcon icon={drawerIcons[d.key]} size={18} />
                  {d.tooltip}
                  {set && !open ? <span className="composer-tool__dot" style={{ background: d.accent }} aria-hidden="true" /> : null}
                </button>
              );
            })}
          </div>
        </div>
        {drawer ? <ComposerDrawer id={drawerId} drawer={drawer} state={s} change={change} onHashtag={addHashtag} onClose={() => setDrawer(null)} /> : null}
        {showChips ? (
          <div className="composer-chips">
            {s.selectedFont !== 'default' ? <Chip accent="#7C3AED" fill="#F3E8FF" label={`হরফ: ${PapyrelFonts.getOption(s.selectedFont).label}`} onRemove={() => change({ selectedFont: 'default' })} /> : null}
            {coloured ? <Chip accent="#2563EB" fill="#EFF6FF" label={`থিম: ${theme.name}`} onRemove={() => change({ selectedTheme: 'classic_paper' })} /> : null}
            {s.selectedMood !== undefined ? <Chip accent="#EA580C" fill="#FFF7ED" label={`মুড: ${labelOf(MOOD_OPTIONS, s.selectedMood)}`} onRemove={() => change({ selectedMood: undefined })} /> : null}
            {s.selectedMusic !== 'none' ? <Chip accent="#059669" fill="#ECFDF5" label={`সুর: ${labelOf(MUSIC_OPTIONS, s.selectedMusic)}`} onRemove={() => change({ selectedMusic: 'none' })} /> : null}
            {s.capsuleEnabled ? <Chip accent="#D946EF" fill="#FDF4FF" label={`ক্যাপসুল: ${formatCapsuleDuration(s.capsuleMinutes)}`} onRemove={() => change({ capsuleEnabled: false })} /> : null}
            {s.pollEnabled ? <Chip accent="#4F46E5" fill="#EEF2FF" label="অনুমান খেলা যুক্ত" onRemove={() => change({ pollEnabled: false })} /> : null}
          </div>
        ) : null}
        {s.capsuleEnabled ? (
          <div className="composer-panel composer-panel--capsule">
            <div className="composer-panel__head bn">
              <FeedIcon icon={drawerIcons.time_capsule} size={16} color="#D946EF" />
              <Say text="⏳ টাইম ক্যাপসুল (Time Capsule)" />
              <span className="feed-card__gap" />
              <button type="button" aria-label="Turn the capsule off" onClick={() => change({ capsuleEnabled: false })}>
                <FeedIcon icon={close} size={16} color="#D946EF" />
              </button>
            </div>
            <Say as="p" className="bn" text="পোস্টটি নির্ধারিত সময়ের আগে সিল করা থাকবে এবং কাউন্টডাউন টিকটিক করবে 🔒" />
            <div className="composer-strip composer-strip--wrap">
              {CAPSULE_DURATIONS.map(({ minutes, label }) => (
                <button key={minutes} type="button" aria-pressed={minutes === s.capsuleMinutes} className={`composer-pill composer-pill--capsule bn${minutes === s.capsuleMinutes ? ' is-selected' : ''}`} lang={textLang(label)} onClick={() => change({ capsuleMinutes: minutes })}>
                  {label}
                </button>
              ))}
            </div>
          </div>
        ) : null}
        {s.pollEnabled ? (
          <div className="composer-panel composer-panel--poll">
            <div className="composer-panel__head bn">
              <FeedIcon icon={drawerIcons.poll} size={16} color="#4F46E5" />
              <Say text="🔮 চিঠি নিয়ে অনুমান খেলা (Community Poll)" />
              <span className="feed-card__gap" />
              <button type="button" aria-label="Turn the poll off" onClick={() => change({ pollEnabled: false })}>
                <FeedIcon icon={close} size={16} color="#4F46E5" />
              </button>
            </div>
            <label className="composer-poll-field bn">
              <Say text="পোলের প্রশ্ন" />
              <input className="bn" lang={textLang(s.pollQuestion)} value={s.pollQuestion} onChange={(e) => change({ pollQuestion: e.target.value })} />
            </label>
            {s.pollOptions.map((o, i) => (
              <label key={i} className="composer-poll-option bn">
                <span>{i + 1}. </span>
                <input
                  className="bn"
                  aria-label={`Option ${i + 1}`}
                  lang={textLang(o)}
                  value={o}
                  onChange={(e) => change({ pollOptions: s.pollOptions.map((old, j) => (j === i ? e.target.value : old)) })}
                />
              </label>
            ))}
          </div>
        ) : null}
        <div style={{ height: 24 }} />
      </div>
    </FeedSheet>
  );
}
