import type { FeedPost } from '../../../models/FeedPost';

export type OptionEntry = { kind: 'delete' } | { kind: 'hide' } | { kind: 'report' } | { kind: 'block'; userId: number; label: string };

/**
 * The options menu by post kind: the writer may only delete; others may hide it from themselves, report it
 * and, with an author id, block. Hiding is the way to stop seeing an anonymous post, whose writer no one may block.
 */
export function optionEntries(post: FeedPost): OptionEntry[] {
  if (post.canDelete) return [{ kind: 'delete' }];
  const entries: OptionEntry[] = [{ kind: 'hide' }, { kind: 'report' }];
  const id = post.author?.id;
  if (id !== undefined) entries.push({ kind: 'block', userId: id, label: `@${post.author!.username}-কে ব্লক করুন` });
  return entries;
}

export const REPORT_REASONS = ['অশ্লীল বা অনুপযুক্ত বিষয়বস্তু', 'ঘৃণামূলক বক্তব্য বা হয়রানি', 'স্প্যাম বা প্রতারণা', 'অন্যান্য'] as const;

export const LETTER_SOUNDS = [
  { key: 'none', label: 'সুর ছাড়া' },
  { key: 'rain', label: '🌧️ বৃষ্টি' },
  { key: 'night', label: '🌃 রাত' },
  { key: 'flute', label: '🎶 বাঁশি' },
  { key: 'piano', label: '🎹 পিয়ানো' },
] as const;
