/*
 * Maps each composer tool to its icon; the `Record` type makes a key without an icon fail to
 * compile.
 */
import { colorPalette, happyOutline, hourglassOutline, musicalNote, podium, pricetag, text } from 'ionicons/icons';
import type { DrawerKey } from './composerRules';

export const drawerIcons: Readonly<Record<DrawerKey, string>> = {
  theme: colorPalette,
  font: text,
  mood: happyOutline,
  music: musicalNote,
  time_capsule: hourglassOutline,
  poll: podium,
  hashtag: pricetag,
};
