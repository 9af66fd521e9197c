/*
 * Lets the user choose or write a question, previews it on a gradient card and shares it as a
 * picture. The choice is held in one state object that the helpers in promptsState turn into the
 * next one; the question and colours are worked out from it on each render. Sharing is delegated
 * to shareToStory, which gets the platform calls and notices as functions and decides their order.
 * Because copying and sharing are asynchronous, their results are checked against whether the
 * sheet is still showing before the component reacts.
 */
import { cameraOutline, close, informationCircleOutline, linkOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { BottomSheet } from '../../../components/BottomSheet';
import { InlineIcon } from '../../../components/story/InlineIcon';
import { PromptStorySticker } from '../../../components/story/PromptStorySticker';
import { Settings } from '../../../config/settings';
import { useIsShown } from '../../../navigation/screenContext';
import { clipboard } from '../../../platform/clipboard';
import { haptics } from '../../../platform/haptics';
import { shareSheet } from '../../../platform/share';
import { tempFiles } from '../../../platform/tempFiles';
import { appState } from '../../../providers/appState';
import { prepareStoryCapture, renderToPng } from '../../../services/storyCapture';
import type { NoticeTone } from '../../home/useNotice';
import { promptCategories } from './promptData';
import { copyOnlyLinkValue, shareToStory, storyLinks } from './promptShare';
import {
  activePrompt,
  CUSTOM_PROMPT_MAX,
  enterCustomMode,
  gradientOf,
  initialPromptsState,
  rollNextPrompt,
  selectCategory,
  typeCustomPrompt,
} from './promptsState';
import './prompts.css';
import { graphemes } from '../../../utils/graphemes';
import { textLang } from '../../../utils/textLang';

interface Props {
  onClose(): void;
  /**
   * Supplied by the parent, so a notice can still appear after this sheet has closed.
   */
  notice(text: string, tone?: NoticeTone, durationMs?: number): void;
}

/** Ready questions for a story, a dice that steps through them, an own question, and the story picture. */
export default function StoryPromptsSheet({ onClose, notice }: Props) {
  const [state, setState] = useState(initialPromptsState);
  const [isSharing, setIsSharing] = useState(false);
  const screenShown = useIsShown();
  // A ref and not state, because async code started in an earlier render must read the current
  // value.
  const open = useRef(true);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // Set again here and not only in useRef: when React runs the cleanup and then the effect again
    // on the same component, as Strict Mode does in development, the ref would otherwise stay
    // false and silence the notices.
    open.current = true;
    prepareStoryCapture();
    return () => {
      open.current = false;
    };
  }, []);
  useEffect(() => {
    // The textarea exists only in custom mode, so focusing has to wait until that render is in the
    // page. The effect depends on the mode alone and does not run again on each keystroke.
    if (state.isCustomMode) field.current?.focus();
  }, [state.isCustomMode]);

  // True only while the sheet is mounted and its screen is the one showing. Call it after an
  // await, not before, since either can change in the meantime.
  const shown = () => open.current && screenShown();
  const prompt = activePrompt(state);
  const colors = gradientOf(state);
  // A function, so the links are built from the profile and user as they are at the tap and not as
  // they were at the last render.
  const linkInputs = () => ({
    profileLink: appState.messages.get().profileLink,
    webSiteUrl: Settings.webSiteUrl,
    username: appState.auth.get().user?.username,
  });

  const pickCategory = (key: string) => {
    haptics.selectionClick();
    setState((s) => selectCategory(s, key));
  };

  const roll = () => {
    haptics.mediumImpact();
    // Passed as an updater, so two quick taps build on each other instead of both starting from
    // the same state. The dice use state.rolls as their key: a new value remounts them, which
    // restarts the spin animation.
    setState(rollNextPrompt);
  };

  const copyOnlyLink = async () => {
    haptics.selectionClick();
    try {
      await clipboard.writeText(copyOnlyLinkValue(linkInputs()));
    } catch {
      if (shown()) notice('Could not copy the link.', 'error');
      return;
    }
    if (shown()) notice('চিঠি লিংক ক্লিপবোর্ডে কপি হয়েছে! 📋', 'green', 2000);
  };

  const share = async () => {
    if (isSharing) return;
    setIsSharing(true);
    // The prompt and colours are those of the render in which the button was tapped, so rolling
    // the dice while the picture is being made does not change it. Errors from the steps are
    // caught inside and reported through showError, so the code after this await still runs.
    await shareToStory(prompt, colors, storyLinks(linkInputs()), {
      copy: (text) => clipboard.writeText(text),
      render: (p, link, c) => renderToPng(<PromptStorySticker prompt={p} link={link} colors={c} />),
      writeTemp: (name, bytes) => tempFiles.write(name, bytes, 'image/png'),
      shareFile: (r) => shareSheet.shareFile({ ...r, mimeType: 'image/png' }),
      isShown: shown,
      // Runs before the system share sheet opens. Once the sheet has unmounted, shown() is false,
      // so a later share failure stays silent.
      closeWithNotice: () => {
        onClose();
        notice('লিংক কপি হয়েছে! স্টোরিতে লিংক স্টিকার যুক্ত করুন 🔗', 'accent');
      },
      showError: (text) => notice(text, 'error'),
      // Arrives after the sheet was told to close, so it is not guarded by shown(); the parent
      // displays it.
      saved: () => notice('স্টোরি ছবি ডাউনলোড হয়েছে, লিংক কপি করা আছে 🔗', 'accent', 4000),
      now: () => Date.now(),
    });
    // After a failed render the sheet is still open and the button becomes usable again. After a
    // normal share the component is already gone and there is nothing to reset.
    if (shown()) setIsSharing(false);
  };

  // The shadow appends "59" as a hex alpha, about 35%: "#8B5CF6" becomes "#8B5CF659". Gradient
  // colours therefore have to be six-digit hex values.
  const cardStyle: CSSProperties = {
    background: `linear-gradient(to bottom right, ${colors[0]}, ${colors[1]})`,
    boxShadow: `0 10px 22px ${colors[0]}59`,
  };

  return (
    <BottomSheet label="Story Prompts & Dice" onDismiss={onClose} className="prompts-sheet" id="prompts-sheet">
      <span className="prompts-handle" aria-hidden="true" />
      <header className="prompts-header">
        <span className="prompts-dice-tile">
          <span key={state.rolls} className={state.rolls > 0 ? 'prompts-dice is-spinning' : 'prompts-dice'}>
            🎲
          </span>
        </span>
        <span className="prompts-heading">
          <span className="prompts-title">Story Prompts & Dice</span>
          <span className="prompts-tagline" lang="bn">
            স্টোরিতে দিন ও বন্ধুদের আকর্ষণ করুন
          </span>
        </span>
        <button type="button" className="prompts-close" aria-label="Close" onClick={onClose}>
          <InlineIcon icon={close} size={22} />
        </button>
      </header>

      <div className="prompts-chips" role="tablist" aria-label="Categories">
        {promptCategories.map((c) => {
          // selectedCategory can still hold a key in custom mode, so the mode is tested first;
          // otherwise a category chip and the own-question chip would both look selected.
          const selected = !state.isCustomMode && state.selectedCategory === c.key;
          return (
            <button key={c.key} type="button" role="tab" aria-selected={selected} className={`prompts-chip${selected ? ' is-selected' : ''}`} lang={textLang(c.key)} onClick={() => pickCategory(c.key)}>
              {c.emoji} {c.key}
            </button>
          );
        })}
        <button
          type="button"
          role="tab"
          aria-selected={state.isCustomMode}
          className={`prompts-chip prompts-chip--own${state.isCustomMode ? ' is-selected' : ''}`}
          onClick={() => {
            haptics.selectionClick();
            setState(enterCustomMode);
          }}
        >
          <span lang="bn">✍️ নিজের প্রশ্ন</span>
        </button>
      </div>

      {state.isCustomMode && (
        <div className="prompts-own">
          <textarea
            ref={field}
            rows={2}
            aria-label="Own question"
            lang="bn"
            placeholder="আপনার পছন্দের প্রশ্নটি এখানে লিখুন..."
            value={state.customPrompt}
            onChange={(e) => {
              // Keeps at most two lines, also for pasted text: "a\nb\nc" becomes "a\nb". The
              // counter below works in graphemes, so a letter with its vowel signs counts as one.
              const text = e.target.value.split('\n').slice(0, 2).join('\n');
              setState((s) => typeCustomPrompt(s, text));
            }}
          />
          <span className="prompts-own-count" aria-live="polite">
            {graphemes(state.customPrompt).length}/{CUSTOM_PROMPT_MAX}
          </span>
        </div>
      )}

      <div
        className={`prompts-card${state.isCustomMode ? '' : ' is-tappable'}`}
        style={cardStyle}
        data-testid="prompt-card"
        onClick={state.isCustomMode ? undefined : roll}
      >
        <span className="prompts-card-pill">💌 PAPYREL STORY STICKER</span>
        <p className="prompts-card-text" data-testid="active-prompt" lang={textLang(prompt)}>
          {prompt}
        </p>
        {state.isCustomMode ? (
          <span className="prompts-card-ready" lang="bn">
            ✨ আপনার কাস্টম স্টোরি প্রম্পট রেডি!
          </span>
        ) : (
          <button
            type="button"
            className="prompts-roll"
            onClick={(e) => {
              // The button sits inside the card, which rolls on a click as well. Without this one
              // press would roll twice.
              e.stopPropagation();
              roll();
            }}
          >
            <span key={state.rolls} className={state.rolls > 0 ? 'prompts-dice is-spinning' : 'prompts-dice'}>
              🎲
            </span>
            <span lang="bn">আবার ঘোরাও</span> (Roll Dice)
          </button>
        )}
      </div>

      <div className="prompts-actions">
        <button type="button" className="prompts-copy" onClick={() => void copyOnlyLink()}>
          <InlineIcon icon={linkOutline} size={18} />
          Copy Link
        </button>
        <button type="button" className="prompts-share" disabled={isSharing} onClick={() => void share()}>
          {isSharing ? (
            <>
              <span className="prompts-spinner" aria-hidden="true" />
              <span lang="bn">তৈরি হচ্ছে...</span>
            </>
          ) : (
            <>
              <InlineIcon icon={cameraOutline} size={18} />
              Share to Story 📸
            </>
          )}
        </button>
      </div>
      <p className="prompts-info">
        <InlineIcon icon={informationCircleOutline} size={14} />
        <span lang="bn">Instagram Stories, WhatsApp Status ও Facebook এ শেয়ার করুন</span>
      </p>
    </BottomSheet>
  );
}
