import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { containsOffensive, filterOffensive, operatorListName, recheckMs } from './filter.js';

const emptyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-filter-'));
const star = (text: string) => filterOffensive(emptyDir, text);
const stars = (n: number) => '*'.repeat(n);

describe('what is starred survives how people really write', () => {
  it.each([
    // Unicode: the nukta letters both ways, split vowel signs, invisible characters
    ['শুয়োরের বাচ্চা', stars(15)],
    ['শুয়োরের বাচ্চা', stars(15)],
    ['চোদা', stars(4)],
    ['চোদা', stars(4)],
    ['খা\u200cনকি', stars(5)],
    ['খা\u200bন\u200dকি', stars(5)],
    ['f\u00adu\u200bck', stars(4)],
    // stretched letters
    ['মাগিইইই', stars(7)],
    ['মাআআগি', stars(6)],
    ['fuuuuck', stars(7)],
    ['khaaaanki', stars(9)],
    // separators inside a word
    ['চো.দা', stars(5)],
    ['চো দা', stars(5)],
    ['খা_ন_কি', stars(7)],
    ['c h o d', stars(7)],
    ['f.u.c.k off', `${stars(7)} off`],
    ['k-h-a-n-k-i', stars(11)],
    // spelling variants: ন/ণ, স/শ/ষ, ই/ঈ, উ/ঊ, জ/য, ড়/র, the hasanta
    ['খাণকি', stars(5)],
    ['বেষ্যা', stars(6)],
    ['মাগী', stars(4)],
    ['চূদি', stars(4)],
    ['হারামযাদা', stars(9)],
    ['লেওরা', stars(5)],
    ['খান্কি', stars(6)],
    ['খাংকি', stars(5)],
    // look-alike digits, symbols, letters from other alphabets, full-width and accented letters
    ['sh1t', stars(4)],
    ['a$$hole', stars(7)],
    ['b!tch', stars(5)],
    ['kh@nki', stars(6)],
    ['ch0dna', stars(6)],
    ['fuсk', stars(4)],
    ['ｆｕｃｋ', stars(4)],
    ['fück', stars(4)],
    ['FUCK', stars(4)],
  ])('%s → %s', (text, expected) => {
    expect(star(text)).toBe(expected);
  });
});

describe('roots are found with their suffixes, in compounds, and in Banglish', () => {
  it.each([
    // Bengali suffixes on a root, including those that begin with a vowel sign
    'খানকির',
    'খানকিকে',
    'খানকিদের',
    'মাগিটা',
    'মাগিগুলো',
    'হারামজাদাগুলোকে',
    'কুত্তার',
    'বেয়াদবের',
    'জানোয়ারদের',
    'হারামিরে',
    'লুচ্চাটারে',
    'চোদনাগুলা',
    // the চোদ family takes any ending
    'চুদমু',
    'চোদন',
    'চুইদা',
    // compounds, with a doubled consonant before the root too
    'কুত্তাচোদা',
    'ভেড়াচ্চোদা',
    'খানকিমাগি',
    'বাইনচোদ',
    'মাগিবাজ',
    'গুদমারানি',
    'motherfucker',
    'madarchod',
    // Banglish forms and suffixes
    'khankir',
    'magider',
    'chudi',
    'kuttagula',
    'haramzada',
  ])('%s is starred whole', (text) => {
    expect(star(text)).toBe(stars([...text].length));
  });

  it.each([
    ['তুই একটা খানকির পোলা', 'তুই একটা ****** পোলা'],
    ['কুত্তার বাচ্চা তুই', '************** তুই'],
    ['মাদার চোদ একটা', '********* একটা'],
    ['shuorer bacha!', '*************!'],
    ['son of a bitch, go', '**************, go'],
    ['ভালো।চোদা', 'ভালো।****'],
    ['আমার শালা আসছে, শালা চোর', 'আমার শালা আসছে, **** চোর'],
  ])('stars exactly the span in %s', (text, expected) => {
    expect(star(text)).toBe(expected);
  });
});

describe('innocent words stay as written', () => {
  it.each([
    // a root inside an innocent word
    'চোদ্দ বছর পর দেখা', // fourteen
    'বালিশ, বালতি, বালি, বালক, বালা, বাল্যকাল',
    'balish, balti, Bali, balo achi',
    'ball game at Scunthorpe, a classic cocktail, the grass and the glass',
    'assistant assess passport Massachusetts Sussex',
    'Chowdhury and Chodhury sahib',
    'imagine a magic show, a bitchin song',
    'chuti te gram e jabo, shite onek thanda', // holidays; winter
    'চুদুরবুদুর না করে বলো', // dilly-dallying
    'ধন-সম্পদ আর ধনী', // wealth
    'গুদাম, হালাল, সালাম, বালকে ডাকো', // a warehouse, halal, a greeting, call the boy
    'কি হোল তোমার? শুরু হোল নতুন বছর', // older spelling of হলো
    'আমের বিচি', // a seed
    'গাড়িটা নষ্ট', // a car
    'নটি বিনোদিনী', // a play's title
    // the same letters as separate words are not joined
    'খা কি খাবি', // "eat, what will you eat"
    'খান কি এসেছেন?',
    'A. S. M. Rahman and S. S. Roy',
    // words rude only in one use: a wife's brother after a possessive
    'আমার শালা ঢাকায় থাকে',
    'my shala is visiting',
    // names
    'রাহিম খান, মাহবুব আলম, শালিনী দত্ত, খানম বেগম, ধনঞ্জয় রায়, হালিমা, কুতুব উদ্দিন',
    'Rahim Khan, Balam Sheikh, Salar Ahmed, Dhon Mia, Shitol, Hancock, Dickens, Cassandra',
    // dates and numbers are not leet
    '১৪ তারিখে 2024 সালে 100 taka',
  ])('%s', (text) => {
    expect(star(text)).toBe(text);
  });
});

describe('containsOffensive', () => {
  it.each([
    ['khanki_queen', true],
    ['choda_boy', true],
    ['b1tch_queen', true],
    ['fuckboy', true],
    ['rahim_khan', false],
    ['chowdhury99', false],
    ['নুসরাত জাহান', false],
    ['চোদনা বাবু', true],
  ])('%s → %s', (text, expected) => {
    expect(containsOffensive(emptyDir, text)).toBe(expected);
  });
});

describe('the operator list', () => {
  afterEach(() => vi.restoreAllMocks());

  it('adds words in the same line format, and is read again when it changes', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-filter-op-'));
    const file = path.join(dir, operatorListName);
    expect(filterOffensive(dir, 'a toxicword here, ghorar dim')).toBe('a toxicword here, ghorar dim');

    fs.writeFileSync(file, '# my own words\ntoxicword\nghorar dim ; sev=1\n');
    let now = Date.now() + recheckMs + 1;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    expect(filterOffensive(dir, 'a toxicword here, ghorar dim')).toBe('a ********* here, **********');
    // A bare word takes suffixes like the built-in ones; the built-in vocabulary stays.
    expect(filterOffensive(dir, 'toxicwords and khanki')).toBe('********** and ******');

    fs.writeFileSync(file, 'otherword\n');
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    now += recheckMs + 1;
    expect(filterOffensive(dir, 'toxicword otherword')).toBe('toxicword *********');

    fs.rmSync(file);
    now += recheckMs + 1;
    expect(filterOffensive(dir, 'toxicword otherword khanki')).toBe('toxicword otherword ******');
  });

  it('skips lines it cannot use instead of failing', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-filter-bad-'));
    fs.writeFileSync(path.join(dir, operatorListName), ' ; sev=3\n|||\n;;\n!!!\nbadword ; sev=9 nonsense\n');
    expect(filterOffensive(dir, 'badword khanki okay')).toBe('******* ****** okay');
  });
});

describe('cost', () => {
  it('stays linear on long and hostile input', () => {
    const hostile = ['চ'.repeat(20000), 'ি'.repeat(20000), 'a.'.repeat(10000), 'c '.repeat(10000), 'খানকি'.repeat(20000), 'মাগিগুলো'.repeat(20000), 'গুলো'.repeat(20000), '\u200b'.repeat(20000)].join(' ');
    const start = performance.now();
    const out = star(hostile);
    expect(out.length).toBeGreaterThan(0);
    // Generous for a slow shared machine; a backtracking matcher takes minutes here.
    expect(performance.now() - start).toBeLessThan(2000);
  });
});
