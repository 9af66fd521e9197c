import { promptCategories, stickerGradients } from './promptData';
import { cutGraphemes } from '../../../utils/graphemes';

export const CUSTOM_PROMPT_MAX = 90;

export interface PromptsState {
  selectedCategory: string;
  promptIndex: number;
  colorIndex: number;
  isCustomMode: boolean;
  customPrompt: string;
  /** Grows on every roll, so the dice spin restarts from zero. */
  rolls: number;
}

export const initialPromptsState: PromptsState = {
  selectedCategory: 'সব',
  promptIndex: 0,
  colorIndex: 0,
  isCustomMode: false,
  customPrompt: '',
  rolls: 0,
};

export function currentList(state: PromptsState): readonly string[] {
  return (promptCategories.find((c) => c.key === state.selectedCategory) ?? promptCategories[0]).prompts;
}

export function activePrompt(state: PromptsState): string {
  const own = state.customPrompt.trim();
  if (state.isCustomMode && own !== '') return own;
  const list = currentList(state);
  return list[state.promptIndex % list.length];
}

export function gradientOf(state: PromptsState): readonly [string, string] {
  return stickerGradients[state.colorIndex % stickerGradients.length];
}

/** A new category starts at its first prompt and moves the colour one step on, even when it is the same one. */
export function selectCategory(state: PromptsState, key: string): PromptsState {
  return { ...state, selectedCategory: key, isCustomMode: false, promptIndex: 0, colorIndex: (state.colorIndex + 1) % stickerGradients.length };
}

/** The dice does not draw at random: the next prompt of the list in order, wrapping, and the next colour. */
export function rollNextPrompt(state: PromptsState): PromptsState {
  return {
    ...state,
    promptIndex: (state.promptIndex + 1) % currentList(state).length,
    colorIndex: (state.colorIndex + 1) % stickerGradients.length,
    rolls: state.rolls + 1,
  };
}

export function enterCustomMode(state: PromptsState): PromptsState {
  return { ...state, isCustomMode: true };
}

/** The own question keeps at most 90 characters. */
export function typeCustomPrompt(state: PromptsState, text: string): PromptsState {
  return { ...state, customPrompt: cutGraphemes(text, CUSTOM_PROMPT_MAX) };
}
