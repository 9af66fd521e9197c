/*
 * Draws the picker for whichever composer tool is open, inside a shared frame with a title and a
 * close button. It keeps no state of its own: the current choices come in through state, and each
 * click goes back to the parent as a small patch, which returns as new props. Hashtags are the
 * exception, since they go into the text and so have their own callback. The drawer key selects
 * both the title and the picker.
 */
import { checkmark, close } from 'ionicons/icons';
import { Say } from '../../../components/Say';
import { PapyrelFonts } from '../../../utils/papyrelFonts';
import { textLang } from '../../../utils/textLang';
import { FeedIcon } from '../FeedIcon';
import { CAPSULE_DURATIONS, DRAWERS, MOOD_OPTIONS, MUSIC_OPTIONS, POPULAR_HASHTAGS, POST_THEMES, type ComposerState, type DrawerKey } from './composerRules';
import { drawerIcons } from './drawerIcons';

interface Props {
  id: string;
  drawer: DrawerKey;
  state: ComposerState;
  /**
   * Takes only the fields that differ; the parent merges them into the full state.
   */
  change(patch: Partial<ComposerState>): void;
  onHashtag(tag: string): void;
  onClose(): void;
}

/** A check box drawn as a switch: a track that fills with the tool's colour and a thumb that slides across. */
function Switch({ on, colour, ink, label, onChange }: { on: boolean; colour: string; ink: string; label: string; onChange(on: boolean): void }) {
  // The native check box holds the checked state and the keyboard behaviour, and the label around
  // it gives it its name. The colour travels as a custom property for the stylesheet, with a cast
  // because the style type does not know that key.
  return (
    <label className="composer-switch bn" style={{ color: on ? ink : '#4B5563', ['--switch-on' as string]: colour }} lang={textLang(label)}>
      <input type="checkbox" role="switch" className="composer-switch__input" checked={on} onChange={(e) => onChange(e.target.checked)} />
      {label}
    </label>
  );
}

/** The picker of the open tool, above the toolbar. */
export function ComposerDrawer({ id, drawer, state, change, onHashtag, onClose }: Props) {
  // Relies on DRAWERS having an entry for each DrawerKey; without one, reading info.title below
  // would throw.
  const info = DRAWERS.find((d) => d.key === drawer)!;
  let picker;
  // The last branch has no test, so any key not named before it shows the hashtags; a new tool
  // needs its own branch ahead of that. Pressing the chosen mood again clears it to undefined,
  // while pressing the chosen sound again changes nothing. The capsule's select yields strings, so
  // "1440" is turned into the number 1440, and an empty value is skipped because Number('') would
  // be 0.
  if (drawer === 'theme')
    picker = (
      <div className="composer-strip composer-strip--themes">
        {POST_THEMES.map((t) => {
          // A key that matches no theme leaves every swatch unmarked.
          const selected = t.key === state.selectedTheme;
          return (
            <button key={t.key} type="button" title={t.name} aria-label={t.name} lang={textLang(t.name)} aria-pressed={selected} className={`composer-theme${selected ? ' is-selected' : ''}`} style={{ background: t.fill }} onClick={() => change({ selectedTheme: t.key })}>
              {selected ? <FeedIcon icon={checkmark} size={20} color={t.text} /> : null}
            </button>
          );
        })}
      </div>
    );
  else if (drawer === 'font')
    picker = (
      <div className="composer-strip composer-strip--fonts">
        {PapyrelFonts.options.map((o) => {
          // Each sample is drawn in the font it offers, and turns from grey to near-white when
          // selected.
          const selected = o.key === state.selectedFont;
          return (
            <button key={o.key} type="button" aria-pressed={selected} className={`composer-font${selected ? ' is-selected' : ''}`} onClick={() => change({ selectedFont: o.key })}>
              <span className="composer-font__name">
                <FeedIcon icon={o.icon} size={13} />
                <Say text={o.label} />
              </span>
              <span className="composer-font__sample" lang={textLang(o.sample)} style={PapyrelFonts.getStyle(o.key, 12, selected ? 'rgba(255,255,255,0.9)' : '#616161', 500)}>
                {o.sample}
              </span>
            </button>
          );
        })}
      </div>
    );
  else if (drawer === 'mood')
    picker = (
      <div className="composer-strip">
        {MOOD_OPTIONS.map((m) => (
          <button key={m.key} type="button" aria-pressed={m.key === state.selectedMood} className={`composer-pill bn${m.key === state.selectedMood ? ' is-selected' : ''}`} lang={textLang(m.label)} onClick={() => change({ selectedMood: m.key === state.selectedMood ? undefined : m.key })}>
            {m.label}
          </button>
        ))}
      </div>
    );
  else if (drawer === 'music')
    picker = (
      <div className="composer-strip">
        {MUSIC_OPTIONS.map((m) => (
          <button key={m.key} type="button" aria-pressed={m.key === state.selectedMusic} className={`composer-pill bn${m.key === state.selectedMusic ? ' is-selected' : ''}`} lang={textLang(m.label)} onClick={() => change({ selectedMusic: m.key })}>
            {m.label}
          </button>
        ))}
      </div>
    );
  else if (drawer === 'time_capsule')
    picker = (
      <div className="composer-switch-row">
        <Switch on={state.capsuleEnabled} colour="#D946EF" ink="#A21CAF" label={state.capsuleEnabled ? 'টাইম ক্যাপসুল চালু' : 'টাইম ক্যাপসুল বন্ধ'} onChange={(on) => change({ capsuleEnabled: on })} />
        {state.capsuleEnabled ? (
          <select className="composer-select bn" aria-label="ক্যাপসুলের সময়" lang={textLang('ক্যাপসুলের সময়')} value={state.capsuleMinutes} onChange={(e) => e.target.value && change({ capsuleMinutes: Number(e.target.value) })}>
            {CAPSULE_DURATIONS.map((d) => (
              <option key={d.minutes} value={d.minutes}>
                {d.label}
              </option>
            ))}
          </select>
        ) : null}
      </div>
    );
  else if (drawer === 'poll')
    picker = (
      <div className="composer-switch-row">
        <Switch on={state.pollEnabled} colour="#4F46E5" ink="#4338CA" label={state.pollEnabled ? 'অনুমান খেলা চালু (পোল কার্ড যুক্ত)' : 'অনুমান খেলা বন্ধ'} onChange={(on) => change({ pollEnabled: on })} />
      </div>
    );
  else
    picker = (
      <div className="composer-strip">
        {POPULAR_HASHTAGS.map((t) => (
          <button key={t} type="button" className="composer-tag-pill bn" lang={textLang(t)} onClick={() => onHashtag(t)}>
            {t}
          </button>
        ))}
      </div>
    );
  // The id is the one the open tool's button names in aria-controls, so it has to come from the
  // parent. data-drawer tells which tool is open, and the composer tests look for it.
  return (
    <div className="composer-drawer" id={id} data-drawer={drawer} role="group" aria-label={info.title} lang={textLang(info.title)}>
      <div className="composer-drawer__head">
        <FeedIcon icon={drawerIcons[drawer]} size={16} color="#7C3AED" />
        <span className="bn">{info.title}</span>
        <span className="feed-card__gap" />
        <button type="button" aria-label="Close tools" onClick={onClose}>
          <FeedIcon icon={close} size={18} color="#6B7280" />
        </button>
      </div>
      {picker}
    </div>
  );
}
