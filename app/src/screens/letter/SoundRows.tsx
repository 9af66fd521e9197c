/*
 * Draws the letter's sound controls and the switch for scratch mode. The sound rows read their
 * state from a shared `LetterSound` and send taps back to it, while the scratch switch holds
 * nothing and leaves its state to the caller. Both are plain views, so playback and scratch rules
 * live elsewhere.
 */
import { eyeOutline, play, sparkles, stop, volumeHigh, volumeMute } from 'ionicons/icons';
import { InlineIcon } from '../../components/story/InlineIcon';
import { useObservable } from '../../providers/useObservable';
import type { LetterSound } from './letterSound';

/** The ambient sound switch and the voice note player, each only when the letter has one. */
export function SoundRows({ sound, label }: { sound: LetterSound; label: string }) {
  // `sound` is one long-lived object that changes in place, so its unchanged reference would not
  // redraw the rows; this subscription does. It stays above the conditional markup because hooks
  // must run on each render.
  useObservable(sound);
  return (
    <>
      {sound.hasAmbient && (
        <button
          type="button"
          className={`letter-control ${sound.ambientOn ? 'letter-control--ambient-on' : 'letter-control--ambient-off'}`}
          onClick={() => sound.toggleAmbient()}
          aria-pressed={sound.ambientOn}
        >
          <span className="letter-control__grow letter-control__title">{label}</span>
          <InlineIcon icon={sound.ambientOn ? volumeHigh : volumeMute} size={22} color={sound.ambientOn ? '#0284C7' : '#6B7280'} />
        </button>
      )}
      {sound.hasVoice && (
        <div className="letter-control letter-control--voice">
          <button type="button" className="letter-round-button" onClick={() => void sound.toggleAudio()} aria-label={sound.isPlayingVoice ? 'Stop voice note' : 'Play voice note'}>
            <InlineIcon icon={sound.isPlayingVoice ? stop : play} size={20} />
          </button>
          <div className="letter-control__grow">
            <div className="letter-control__title">Voice note 🎤</div>
            <div className="letter-control__sub">{sound.isPlayingVoice ? 'Playing...' : 'Tap to listen'}</div>
          </div>
          {sound.isPlayingVoice && <span className="letter-spinner letter-spinner--small" />}
        </div>
      )}
    </>
  );
}

/**
 * The words name what a tap will do, not the present state: while `on`, the button offers to show
 * the letter directly.
 */
export function ScratchToggle({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <button type="button" className={`letter-outline-button ${on ? 'letter-outline-button--amber' : 'letter-outline-button--violet'}`} onClick={onToggle}>
      <InlineIcon icon={on ? eyeOutline : sparkles} size={18} />
      <span lang="bn">{on ? 'চিঠি সরাসরি দেখুন 👁️' : 'গোপন বার্তা স্ক্র্যাচ করুন ✨'}</span>
    </button>
  );
}
