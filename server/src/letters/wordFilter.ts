import fs from 'node:fs';
import path from 'node:path';

/** A small starting list; operators extend it with <data folder>/blocked-words.txt (one word a line). */
const builtIn = ['fuck', 'fucking', 'motherfucker', 'bitch', 'cunt', 'whore', 'slut', 'bastard', 'খানকি', 'মাগী', 'মাগি', 'হারামজাদা', 'হারামজাদি', 'কুত্তার বাচ্চা', 'শুয়োরের বাচ্চা', 'চোদা', 'চুদি'];

const cache = new Map<string, { mtime: number; pattern: RegExp | null }>();

function escapeRegex(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function buildPattern(words: string[]): RegExp | null {
  const list = [...new Set(words.map((w) => w.trim().toLowerCase()).filter((w) => w && !w.startsWith('#')))];
  if (list.length === 0) return null;
  list.sort((a, b) => b.length - a.length);
  // Whole words only: a Bengali letter or mark next to the match means it is part of another word.
  return new RegExp(`(?<![\\p{L}\\p{M}\\p{N}])(?:${list.map(escapeRegex).join('|')})(?![\\p{L}\\p{M}\\p{N}])`, 'giu');
}

function patternFor(dataDir: string): RegExp | null {
  const file = path.join(dataDir, 'blocked-words.txt');
  let mtime = -1;
  try {
    mtime = fs.statSync(file).mtimeMs;
  } catch {
    // no operator list: the built-in words only
  }
  const hit = cache.get(dataDir);
  if (hit && hit.mtime === mtime) return hit.pattern;
  const extra = mtime >= 0 ? fs.readFileSync(file, 'utf8').split(/\r?\n/) : [];
  const pattern = buildPattern([...builtIn, ...extra]);
  cache.set(dataDir, { mtime, pattern });
  return pattern;
}

/** Offensive words are starred out, keeping the rest of the letter as written. */
export function filterOffensive(dataDir: string, text: string): string {
  const pattern = patternFor(dataDir);
  if (!pattern) return text;
  return text.replace(pattern, (word) => '*'.repeat([...word].length));
}
