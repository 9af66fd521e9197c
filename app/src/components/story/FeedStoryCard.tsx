/*
 * Draws a feed post as a 360 wide story card in one of four frames, and builds the text and file
 * name that go with sharing it. A frame key is resolved to a style record, and the card spreads
 * that record over a fixed layout of brand row, paper and invitation pill. Nothing here keeps
 * state, so the same props give the same markup. The canvas painter in feedStoryPicture.ts reads
 * the same frame list, styles and author name but does its own layout, so a colour changed here
 * reaches both while a moved or resized element has to be changed in both.
 */
import { checkmarkCircle, mail, mailOutline, person } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { FeedPost } from '../../models/FeedPost';
import { fontFamilyCss } from '../../utils/papyrelFonts';
import { InlineIcon } from './InlineIcon';
import { excerpt } from '../../utils/graphemes';

/**
 * The literal keys become the painter's FrameKey type, and the painter also tests a requested key
 * against this list. A frame added here needs a record in FRAMES too, or it is shown with the
 * vintage styles.
 */
export const STORY_FRAMES = [
  { key: 'vintage', label: '📜 ভিন্টেজ চিঠি' },
  { key: 'polaroid', label: '📷 পোলারয়েড' },
  { key: 'midnight', label: '🌙 নিঝুম রাত' },
  { key: 'sunset', label: '🌅 সানসেট' },
] as const;

/**
 * The painter parses several of these CSS values with its own patterns, so they have to stay in
 * the forms it reads, not just be valid CSS.
 */
interface Frame {
  /**
   * The painter turns this into a canvas gradient only when it is a linear-gradient with its angle
   * in deg, followed by the colours.
   */
  background: string;
  /**
   * True on a dark backdrop: the brand text and the invitation turn white and their backings
   * nearly transparent.
   */
  darkChrome: boolean;
  /**
   * For the painter, the border reads as "px solid colour", the shadow as one x, y, blur and
   * colour, and the radius as a plain number. Padding may be a number or a string: "24px 20px
   * 32px" gives 24 top, 20 at both sides and 32 bottom.
   */
  paper: CSSProperties;
  /**
   * Separate from darkChrome because it follows the paper, not the backdrop: sunset has a dark
   * backdrop but white paper, so its letter box stays light.
   */
  darkLetter: boolean;
  text: CSSProperties;
  /**
   * Must be a six-digit hex colour: the pills append "1F" to it as an alpha byte, 31 of 255 or
   * about 12%, for their background.
   */
  tagColor: string;
  /**
   * Null swaps the divider and author row for a signature with the time. The painter makes that
   * choice by the polaroid key instead, so the two must agree.
   */
  divider: string | null;
  authorColor: string;
}

/**
 * Keyed by plain string, so the compiler does not report a frame that is listed above but has no
 * record here.
 */
const FRAMES: Readonly<Record<string, Frame>> = {
  vintage: {
    background: 'linear-gradient(135deg, #F3ECE0, #E2D6C5)',
    darkChrome: false,
    paper: { background: '#FAF4EA', border: '1.5px solid #D7CCC8', borderRadius: 16, boxShadow: '0 6px 16px rgba(121,85,72,0.12)', padding: 22 },
    darkLetter: false,
    text: { fontSize: 16, fontWeight: 500, color: '#3E2723' },
    tagColor: '#8D6E63',
    divider: '#BCAAA4',
    authorColor: '#3E2723',
  },
  sunset: {
    background: 'linear-gradient(135deg, #FF512F, #DD2476)',
    darkChrome: true,
    paper: { background: '#FFFFFF', borderRadius: 24, boxShadow: '0 8px 20px rgba(0,0,0,0.2)', padding: 22 },
    darkLetter: false,
    text: { fontSize: 17, fontWeight: 700, color: '#881337' },
    tagColor: '#E11D48',
    divider: '#F8BBD0',
    authorColor: '#881337',
  },
  midnight: {
    background: 'linear-gradient(135deg, #0F172A, #1E1B4B)',
    darkChrome: true,
    paper: { background: '#1E293B', border: '1.5px solid rgba(124,58,237,0.5)', borderRadius: 24, boxShadow: '0 8px 20px rgba(124,58,237,0.25)', padding: 22 },
    darkLetter: true,
    text: { fontSize: 17, fontWeight: 500, color: '#F8FAFC' },
    tagColor: '#A78BFA',
    divider: 'rgba(255,255,255,0.12)',
    authorColor: '#FFFFFF',
  },
  polaroid: {
    background: 'linear-gradient(180deg, #E2E8F0, #CBD5E1)',
    darkChrome: false,
    paper: { background: '#FFFFFF', borderRadius: 6, boxShadow: '0 10px 20px rgba(0,0,0,0.15)', padding: '24px 20px 32px' },
    darkLetter: false,
    text: { fontSize: 17, fontWeight: 600, color: '#1E293B' },
    tagColor: '#64748B',
    divider: null,
    authorColor: '#475569',
  },
};

/**
 * The own-property test keeps inherited names such as "toString" from being taken for a frame; an
 * unknown key gets vintage.
 */
export const frameOf = (key: string): Frame => (Object.hasOwn(FRAMES, key) ? FRAMES[key] : FRAMES.vintage);

const serif = () => fontFamilyCss('Noto Serif Bengali');

/**
 * The disc is 36 across, a 20 icon with 8 of padding on each side, which is the size the painter
 * uses for its arc.
 */
function Brand({ dark }: { dark: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
      <span style={{ display: 'inline-flex', padding: 8, borderRadius: '50%', background: dark ? 'rgba(255,255,255,0.15)' : 'rgba(255,255,255,0.9)' }}>
        <InlineIcon icon={mail} size={20} color="#7C3AED" />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontFamily: fontFamilyCss('Outfit'), fontSize: 16, fontWeight: 700, color: dark ? '#FFFFFF' : '#1F2937' }}>Papyrel Feed</span>
        <span style={{ fontFamily: serif(), fontSize: 10, color: dark ? 'rgba(255,255,255,0.7)' : '#6B7280' }}>মনের কথাগুলো, সবার মাঝে।</span>
      </span>
    </div>
  );
}

/**
 * Padding of 12 and a border of 1 on both sides take 26 from the width, the amount the painter
 * subtracts before wrapping the letter. Line breaks in the letter are kept by pre-wrap.
 */
function LetterBox({ text, dark }: { text: string; dark: boolean }) {
  return (
    <div style={{ borderRadius: 14, padding: 12, marginBottom: 12, background: dark ? '#0F172A' : '#FFFBEB', border: `1px solid ${dark ? '#334155' : '#FDE68A'}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: dark ? '#F59E0B' : '#B45309', fontSize: 10, fontWeight: 700, fontFamily: serif() }}>
        <InlineIcon icon={mailOutline} size={12} color={dark ? '#F59E0B' : '#B45309'} />
        ইনবক্সে পাওয়া গোপন চিঠি
      </div>
      <p style={{ margin: '6px 0 0', fontFamily: serif(), fontStyle: 'italic', fontSize: 12, lineHeight: 1.45, color: dark ? '#E2E8F0' : '#78350F', whiteSpace: 'pre-wrap' }}>{text}</p>
    </div>
  );
}

/** The shown name on a story: the author's, or the anonymous wanderer's. */
export const storyAuthorName = (post: FeedPost) => (post.author?.name ? post.author.name : 'বেনামী পথিক');

/** A post framed for a story picture, 360 wide; drawn from the post alone. */
export function FeedStoryCard({ post, frame }: { post: FeedPost; frame: string }) {
  const f = frameOf(frame);
  // Repeats frameOf's test so that the vintage and polaroid extras below match the styles in f: an
  // unknown key gives vintage styles together with the vintage stamp and quote mark.
  const key = Object.hasOwn(FRAMES, frame) ? frame : 'vintage';
  // Trimming only decides whether there is a letter; one made of spaces alone draws no box, and
  // any other is shown with its own spacing.
  const letter = post.sharedLetterContent?.trim() ? post.sharedLetterContent : undefined;
  // Tags may come with or without the sign: "a" and "#a" both show as "#a".
  const tags = post.hashtags.map((t) => (t.startsWith('#') ? t : `#${t}`));
  const name = storyAuthorName(post);
  // The paper's relative position anchors the vintage stamp to its corner. Frame styles are spread
  // last so that they win over the defaults beside them. The order and margins of the paper's
  // children are mirrored by paperBlocks in the painter.
  return (
    <div style={{ width: 360, boxSizing: 'border-box', padding: '32px 24px', background: f.background, fontFamily: serif(), display: 'flex', flexDirection: 'column' }} data-frame={key}>
      <Brand dark={f.darkChrome} />
      <div style={{ height: 18 }} />
      <div style={{ position: 'relative', ...f.paper }}>
        {key === 'vintage' ? <span style={{ position: 'absolute', top: 10, right: 10, fontSize: 30, opacity: 0.9, color: '#8D6E63' }}>📮</span> : null}
        {key === 'polaroid' ? <div style={{ width: 48, height: 14, margin: '-10px auto 14px', background: 'rgba(253,230,138,0.8)', borderRadius: 2 }} /> : null}
        {key === 'vintage' ? <div style={{ height: 8 }} /> : null}
        {letter !== undefined ? <LetterBox text={letter} dark={f.darkLetter} /> : null}
        {key === 'vintage' ? <div style={{ fontSize: 36, fontWeight: 700, color: '#8D6E63', lineHeight: 0.5, marginTop: 10, height: 18 }}>“</div> : null}
        <p style={{ margin: '8px 0 0', lineHeight: 1.6, whiteSpace: 'pre-wrap', position: 'relative', ...f.text }}>{post.content}</p>
        {tags.length > 0 ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 14 }}>
            {tags.map((t, i) => (
              <span key={i} style={{ padding: '3px 8px', borderRadius: 10, fontSize: 11, fontWeight: 700, color: f.tagColor, background: `${f.tagColor}1F` }}>
                {t}
              </span>
            ))}
          </div>
        ) : null}
        {f.divider ? (
          <>
            <div style={{ height: 1, background: f.divider, marginTop: key === 'vintage' ? 16 : 18, marginBottom: 12 }} />
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: f.authorColor }}>
              <span style={{ width: 28, height: 28, borderRadius: '50%', background: 'rgba(124,58,237,0.15)', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: 15 }}>
                {post.isAnonymous ? '🎭' : <InlineIcon icon={person} size={16} color="#7C3AED" />}
              </span>
              <span style={{ fontSize: 13, fontWeight: 700 }}>{name}</span>
              {post.author?.isVerified ? <InlineIcon icon={checkmarkCircle} size={14} color="#2563EB" /> : null}
              <span style={{ flex: 1 }} />
              <span style={{ fontSize: 10, fontWeight: 700, color: '#6D28D9', background: 'rgba(124,58,237,0.1)', borderRadius: 10, padding: '3px 8px' }}>💌 Papyrel</span>
            </div>
          </>
        ) : (
          <div style={{ display: 'flex', alignItems: 'baseline', marginTop: 20 }}>
            <span style={{ fontSize: 13, fontWeight: 700, fontStyle: 'italic', color: '#475569' }}>~ {name}</span>
            <span style={{ flex: 1 }} />
            <span style={{ fontSize: 11, color: '#94A3B8' }}>{post.timeAgo}</span>
          </div>
        )}
      </div>
      <div style={{ height: 20 }} />
      <div style={{ alignSelf: 'center', padding: '7px 16px', borderRadius: 20, background: f.darkChrome ? 'rgba(255,255,255,0.15)' : 'rgba(255,255,255,0.8)', fontSize: 11, fontWeight: 600, color: f.darkChrome ? '#FFFFFF' : '#4B5563' }}>
        📲 Papyrel অ্যাপে বেনামে চিঠি পাঠান ও পড়ুন
      </div>
    </div>
  );
}

/** The share sheet's text: a heading line, the first 70 seen characters of the post in quotes, and the site. */
export function feedStoryShareText(content: string, webSiteUrl: string): string {
  // The address goes in as given, keeping any scheme it has.
  return `💌 Papyrel Feed থেকে মনের কথা:\n"${excerpt(content, 70)}"\nঅ্যাপে পড়ুন: ${webSiteUrl}`;
}

/**
 * The default time is read at each call, so later shares of one post get new names. Passing it
 * fixes the name: post 7 at 1000 gives papyrel_story_7_1000.png.
 */
export const feedStoryFileName = (postId: number, now = Date.now()) => `papyrel_story_${postId}_${now}.png`;
