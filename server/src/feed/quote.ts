import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { sealedUntil } from '../letters/json.js';
import { readTexture } from '../letters/texture.js';

/** What a post shows of the letter it shares, always copied from the letter itself. */
export interface QuotedLetter {
  id: number;
  content: string;
  theme: string;
}

const missing = 'চিঠিটি আপনার মেইলবক্সে পাওয়া যায়নি। (That letter is not in your mailbox.)';
const stillSealed = 'সময় হওয়ার আগে এই চিঠিটি শেয়ার করা যাবে না। (This letter is still sealed.)';
const readOnce = 'একবার পড়ার চিঠি শেয়ার করা যায় না। (A read-once letter cannot be shared.)';

/**
 * The letter a poster wants to quote, if it is theirs to share: one they received, no longer sealed, and not
 * read-once (its sender asked for it to vanish). The card presents the quote as a letter that really came
 * through the mailbox, so its text and theme come from the letter row and never from the request.
 */
export async function quotedLetter(db: Kysely<Database>, posterId: number, letterId: number, now = Date.now()): Promise<{ quote: QuotedLetter } | { refused: string }> {
  const letter = await db.selectFrom('letters').select(['id', 'content', 'theme_id', 'texture']).where('id', '=', letterId).where('receiver_id', '=', posterId).executeTakeFirst();
  if (!letter) return { refused: missing };
  if (sealedUntil(letter.texture, now) !== null) return { refused: stillSealed };
  if (readTexture(letter.texture).burnAfterRead) return { refused: readOnce };
  return { quote: { id: letter.id, content: letter.content, theme: String(letter.theme_id) } };
}
