/** What a sender may choose on the letter page, with the names the page shows; the app draws every key. */

export const papers = ['plain', 'notepad', 'parchment', 'aged', 'night', 'paper1', 'paper2', 'paper3', 'paper4'] as const;
export const stamps = ['stamp1', 'stamp2', 'stamp3', 'stamp4', 'none'] as const;
export const waxColors = ['red', 'gold', 'blue', 'green', 'purple'] as const;
export const waxMotifs = ['heart', 'crown', 'dove', 'lock', 'letter'] as const;

export type Paper = (typeof papers)[number];
export type Stamp = (typeof stamps)[number];
export type WaxColor = (typeof waxColors)[number];
export type WaxMotif = (typeof waxMotifs)[number];

/** Bengali and English names of each paper. */
export const paperNames: Readonly<Record<Paper, readonly [string, string]>> = {
  plain: ['সাধারণ', 'Plain'],
  notepad: ['নোটপ্যাড', 'Notepad'],
  parchment: ['পার্চমেন্ট', 'Parchment'],
  aged: ['পুরনো', 'Aged'],
  night: ['রাতের আকাশ', 'Night'],
  paper1: ['ছবি কাগজ ১', 'Paper 1'],
  paper2: ['ছবি কাগজ ২', 'Paper 2'],
  paper3: ['ছবি কাগজ ৩', 'Paper 3'],
  paper4: ['ছবি কাগজ ৪', 'Paper 4'],
};

/** What each stamp picture shows, in Bengali and English. */
export const stampNames: Readonly<Record<Stamp, readonly [string, string]>> = {
  stamp1: ['পদ্ম', 'Lotus'],
  stamp2: ['পালতোলা নৌকা', 'Sailboat'],
  stamp3: ['দোয়েল', 'Magpie robin'],
  stamp4: ['ঘুড়ি', 'Kites'],
  none: ['কোনোটি না', 'None'],
};

export const waxColorNames: Readonly<Record<WaxColor, readonly [string, string]>> = {
  red: ['লাল', 'Red'],
  gold: ['সোনালি', 'Gold'],
  blue: ['নীল', 'Blue'],
  green: ['সবুজ', 'Green'],
  purple: ['বেগুনি', 'Purple'],
};

/** Stickers offered on the page; the server also accepts any other short emoji or text. */
export const stickerChoices = ['💌', '🌸', '🌙', '⭐', '🦋', '🍀', '☕', '🎈', '🌻', '🐱', '🔥', '✨'] as const;

/** Names of the themes, by id, in Bengali and English: what a sender picks is a look, not a typeface. */
export const themeNames: readonly (readonly [string, string])[] = [
  ['ক্রিম', 'Cream'],
  ['সবুজ পাতা', 'Leaf'],
  ['আকাশ', 'Sky'],
  ['সূর্যমুখী', 'Sunflower'],
  ['মাঝরাত', 'Midnight'],
  ['গোলাপ', 'Rose'],
  ['ল্যাভেন্ডার', 'Lavender'],
  ['পেনসিল', 'Pencil'],
  ['এপ্রিকট', 'Apricot'],
  ['সমুদ্র', 'Sea'],
  ['লেবু', 'Lime'],
  ['মেঘ', 'Cloud'],
  ['নীলকান্ত', 'Indigo'],
  ['প্রবাল', 'Coral'],
  ['জুঁই', 'Jasmine'],
  ['আম', 'Mango'],
  ['পান্না', 'Emerald'],
  ['বেগুনি রাত', 'Amethyst'],
  ['লজ্জা', 'Blush'],
  ['সাদা কাগজ', 'White page'],
  ['নীলাকাশ', 'Azure'],
  ['মাটি', 'Earth'],
  ['তুলট কাগজ', 'Tulot paper'],
  ['টাইপরাইটার', 'Typewriter'],
  ['খাতা', 'Notebook'],
];
