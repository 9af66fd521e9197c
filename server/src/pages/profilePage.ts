/*
 * Builds the public page of one receiver as a complete HTML string: a header, the form for writing
 * an anonymous letter, and the wall of pinned letters. Data flows one way, from the view object
 * through small helpers that return Raw fragments, into a body that layout wraps in the document.
 * Text from users goes in through the html tag, which escapes it, while nested fragments pass
 * unchanged because they are Raw. The choices offered come from the shared option lists, and the
 * element ids and data attributes are what the browser script works with. A second, smaller page
 * for plain messages uses the same layout.
 */
import type { WallLetter } from '../letters/wall.js';
import { paperNames, stampNames, themeNames, waxColorNames } from '@papyrel/look/choices';
import { waxMotifEmoji } from '@papyrel/look/seal';
import { papers, soundLabels, sounds, stamps, stickerChoices, themes, waxColors, waxMotifs } from '../letters/options.js';
import { letterLimits } from '../letters/form.js';
import { readTexture } from '../letters/texture.js';
import { html, layout, raw, type Raw } from './html.js';

/** The built script and stylesheet of the page, when the app's web build has them. */
export interface PageAssets {
  /**
   * Loaded as a module after page.js; when the assets are null the tag is left out and the form
   * still posts.
   */
  script: string;
  /**
   * Added by layout after the two fixed stylesheets, so at equal specificity their rules win.
   */
  styles: string[];
}

/**
 * Everything the page shows, passed in by the caller: nothing here reads a database or the
 * request. Values are plain text, not markup, and are escaped when they are put in.
 */
export interface ProfileView {
  name: string;
  username: string;
  /**
   * Null, or an address that does not pass the check in avatarBlock, shows the first letter of the
   * name instead.
   */
  avatar: string | null;
  /** The page colour (#RRGGBB) and background music key the receiver chose; null for none. */
  bgColor?: string | null;
  /**
   * Only a key listed in musicLabels gives a music button; another value is treated like null.
   */
  bgMusic?: string | null;
  wall: WallLetter[];
  /**
   * Null becomes an empty data-beacon, on which the browser script skips its visit report.
   */
  beacon: string | null;
  /** Ties a sent letter to this load of the page (see formToken). */
  formToken: string;
  homeUrl: string;
  assets?: PageAssets | null;
}

/**
 * One radio button drawn as a chip. Chips with the same name form one group, so a caller should
 * pass checked as true for one of them; an empty value stands for the "None" choice. A label given
 * as a string is escaped, and one built with html goes in as markup.
 */
function chip(name: string, value: string, checked: boolean, label: Raw | string, extra = ''): Raw {
  return html`<label class="chip ${extra}"><input type="radio" name="${name}" value="${value}"${raw(checked ? ' checked' : '')}><span>${label}</span></label>`;
}

function avatarBlock(name: string, avatar: string | null): Raw {
  // Accepts an http or https address or a path from the root, without spaces, quotes or angle
  // brackets. "/uploads/a.png" becomes a picture, while "a.png" or a "data:" address falls through
  // to the initial.
  if (avatar && /^(https?:\/\/|\/)[^\s"'<>]*$/.test(avatar)) return html`<img class="avatar" src="${avatar}" alt="">`;
  // Spreading the name splits it by code point, so a leading emoji is not cut in half. " rima"
  // gives "R", and a blank name gives "?".
  const initial = [...name.trim()][0]?.toUpperCase() ?? '?';
  return html`<div class="avatar avatar-initial" aria-hidden="true">${initial}</div>`;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Reads the day in UTC, so the same letter shows the same date whatever zone the server runs in:
 * 23:30 UTC still belongs to that day. A text that cannot be parsed gives an empty string instead
 * of "Invalid Date".
 */
function shortDate(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : `${months[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()}`;
}

/**
 * One pinned letter, readable as plain text without any script. The data attributes repeat the
 * theme, paper, stamp, sticker and date in a form a script can read back. The sticker and reply
 * blocks are left out when empty.
 */
function wallCard(letter: WallLetter): Raw {
  const t = readTexture(letter.texture);
  // A stored paper name that is not among the offered papers falls back to plain, so data-texture
  // starts with a known paper. The stamp is passed on as readTexture gave it.
  const paper = (papers as readonly string[]).includes(t.paper) ? t.paper : 'plain';
  return html`<article class="wall-letter t${letter.themeId}" data-theme="${letter.themeId}" data-texture="${`${paper}:${t.stamp}`}" data-sticker="${letter.sticker}" data-date="${letter.createdAt}">
  <div class="wall-paper">
  ${letter.sticker ? html`<div class="sticker">${letter.sticker}</div>` : ''}
  <p class="letter-text">${letter.content}</p>
  <p class="letter-date">${shortDate(letter.createdAt)}</p>
  </div>
  ${letter.reply ? html`<div class="reply"><strong>💬 উত্তর · Reply</strong><p>${letter.reply}</p></div>` : ''}
</article>`;
}

function composer(view: ProfileView): Raw {
  // Encoding keeps the username a single path segment: "a/b" becomes "a%2Fb" and cannot point to
  // another route. The visit address in the form is built the same way.
  const action = `/u/${encodeURIComponent(view.username)}/letters`;
  // The field names are what gets posted, and page.js finds its elements by id, so renaming either
  // means changing the other side as well. Without scripts the form posts itself: the needs-js
  // parts stay hidden, unlock_at stays empty and only unlock_local carries the chosen time. The
  // preselected choices are theme 0, plain paper, stamp1, red wax and the heart motif, with no
  // sticker or sound, so an untouched form still sends a complete set.
  return html`<section class="card composer" id="composer">
<form id="letter-form" method="post" action="${action}" enctype="multipart/form-data" data-beacon="${view.beacon ?? ''}" data-visit="/u/${encodeURIComponent(view.username)}/visit" novalidate>
  <input type="hidden" name="form_token" value="${view.formToken}">
  <label class="message-label" for="message">✍️ চিঠি <small>Your letter</small></label>
  <div class="message-box" id="message-box">
    <textarea id="message" name="message" maxlength="${letterLimits.contentChars}" rows="6" required aria-describedby="message-error" placeholder="এখানে মনের কথা লিখুন… (Write what's on your mind…)"></textarea>
  </div>
  <p class="field-error" id="message-error" role="alert" hidden>চিঠিটা লিখুন, তারপর পাঠান। <small>Write your letter before sending it.</small></p>
  <p class="counter"><span id="count">0</span> / ${letterLimits.contentChars}</p>
  <section class="preview needs-js" hidden aria-labelledby="preview-title">
    <h2 class="sub" id="preview-title">👀 প্রাপক যেভাবে খুলবেন <small>The letter as it will be opened</small></h2>
    <div class="preview-stage" aria-hidden="true">
      <div class="paper-preview" id="paper-preview"></div>
      <div class="envelope-view"><div class="mini-envelope" id="envelope-preview"><div id="seal-preview"></div></div><small>খামের সিল · Seal</small></div>
    </div>
  </section>

  <details class="group" open>
    <summary>🎨 থিম · Theme</summary>
    <div class="swatches" role="radiogroup" aria-label="থিম · Theme">${themes.map((t) => html`<label class="swatch t${t.id}" title="${`${themeNames[t.id][0]} · ${themeNames[t.id][1]}`}"><input type="radio" name="theme_id" value="${t.id}" aria-label="${`${themeNames[t.id][0]} (${themeNames[t.id][1]})`}"${raw(t.id === 0 ? ' checked' : '')}><span aria-hidden="true">অ</span></label>`)}</div>
  </details>

  <details class="group" open>
    <summary>📜 কাগজ · Paper</summary>
    <div class="chips">${papers.map((p) => chip('paper', p, p === 'plain', html`<i class="paper-dot" data-paper="${p}"></i>${paperNames[p][0]} <small>${paperNames[p][1]}</small>`))}</div>
  </details>

  <details class="group">
    <summary>📮 ডাকটিকিট ও সিল · Stamp &amp; seal</summary>
    <div class="chips">${stamps.map((s) => chip('stamp', s, s === 'stamp1', s === 'none' ? html`${stampNames[s][0]} <small>${stampNames[s][1]}</small>` : html`<img class="stamp-pic" src="/assets/images/post/${s}.png" alt="" width="22" height="27" loading="lazy">${stampNames[s][0]} <small>${stampNames[s][1]}</small>`))}</div>
    <p class="sub">মোমের রং · Wax colour</p>
    <div class="chips">${waxColors.map((c) => chip('wax_color', c, c === 'red', html`<i class="wax-dot" data-wax="${c}"></i>${waxColorNames[c][0]} <small>${waxColorNames[c][1]}</small>`))}</div>
    <p class="sub">মোমের নকশা · Wax motif</p>
    <div class="chips">${waxMotifs.map((m) => chip('wax_motif', m, m === 'heart', html`${waxMotifEmoji(m)} <small>${m}</small>`))}</div>
  </details>

  <details class="group">
    <summary>✨ স্টিকার ও আবহ · Sticker &amp; sound</summary>
    <div class="chips stickers">${chip('sticker', '', true, html`কোনোটি না <small>None</small>`)}${stickerChoices.map((s) => chip('sticker', s, false, s, 'emoji'))}</div>
    <p class="sub">আবহ সংগীত · Ambient sound</p>
    <div class="chips">${chip('sound', '', true, html`🔇 <small>None</small>`)}${sounds.map((s) => chip('sound', s, false, soundLabels[s]))}</div>
  </details>

  <details class="group">
    <summary>🔮 বিশেষ · Extras</summary>
    <label class="toggle"><input type="checkbox" name="burn_after_read" value="on"><span>🔥 একবার পড়ার পর মুছে যাবে <small>Burn after reading</small></span></label>
    <label class="field">⏳ নির্দিষ্ট সময়ের আগে খোলা যাবে না <small>Open only after</small>
      <input type="datetime-local" name="unlock_local" id="unlock-local">
    </label>
    <input type="hidden" name="unlock_at" id="unlock-at">
    <div class="field needs-js" hidden>
      <span>🖌️ আঙুলে আঁকুন <small>Finger drawing</small></span>
      <canvas id="drawing" width="600" height="360" aria-label="Drawing pad"></canvas>
      <div class="row"><span class="ink-choices" id="ink-choices"></span><button type="button" class="ghost" id="clear-drawing">মুছুন · Clear</button></div>
    </div>
    <label class="field">📷 গোপন ছবি <small>Secret photo (JPEG, PNG, GIF, WebP · up to ${letterLimits.photoBytes / 1024 / 1024} MB)</small>
      <input type="file" name="photo" id="photo" accept="image/png,image/jpeg,image/gif,image/webp">
      <img id="photo-preview" class="thumb" alt="" hidden>
    </label>
    <div class="field">
      <label for="voice-file">🎤 ভয়েস নোট <small>Voice note (up to ${letterLimits.voiceBytes / 1024 / 1024} MB)</small></label>
      <div class="row needs-js" hidden><button type="button" class="ghost" id="record">⏺ রেকর্ড · Record</button><span id="record-status" class="muted"></span></div>
      <audio id="voice-preview" controls hidden></audio>
      <input type="file" name="voice" id="voice-file" accept="audio/*">
    </div>
  </details>

  <input type="hidden" name="client_model" id="client-model">
  <input type="hidden" name="client_platform_version" id="client-pv">
  <p class="note">🔒 আপনার নাম কখনো দেখানো হয় না। প্রাপক কয়েন দিয়ে ডিভাইস, ব্রাউজার ও আংশিক আইপির মতো সূত্র খুলতে পারেন। <small>Your name is never shown; the receiver may unlock hints such as your device, browser and a partial network address. Please be kind.</small></p>
  <div id="form-error" class="error" role="alert" hidden></div>
  <button type="submit" class="send" id="send">চিঠি পাঠান ✉️ <small>Send letter</small></button>
</form>
<div id="sent" class="sent" hidden>
  <div class="sent-icon">💌</div>
  <h2>চিঠি পাঠানো হয়েছে!</h2>
  <p>আপনার চিঠি ${view.name}-এর কাছে পৌঁছে গেছে। <small>Your letter is on its way.</small></p>
  <button type="button" class="send" id="write-another">আরেকটি লিখুন <small>Write another</small></button>
</div>
</section>`;
}

/**
 * Serves both as the button texts and as the list of allowed background sounds. A key added here
 * also needs a branch in soundSample in page.js, which otherwise plays silence.
 */
const musicLabels: Record<string, string> = { rain: '🌧️ বৃষ্টি · Rain', bird: '🐦 পাখি · Birds', night: '🦗 রাত · Night' };

export function profilePage(view: ProfileView): string {
  // Anything but # and six hex digits becomes an empty attribute, which the browser script skips:
  // "#7C3AED" passes, "#fff" and "red" do not.
  const bg = view.bgColor && /^#[0-9a-fA-F]{6}$/.test(view.bgColor) ? view.bgColor : '';
  // hasOwn looks at the table's own keys only, so a word such as "constructor", which every object
  // inherits, is not taken for a sound.
  const music = view.bgMusic && Object.hasOwn(musicLabels, view.bgMusic) ? view.bgMusic : null;
  // The music button is rendered hidden and shown by page.js, as it can do nothing without it.
  // Deferred and module scripts run in document order once the page is parsed, so page.js has
  // finished its setup before the module starts.
  const body = html`<main class="page" data-bg="${bg}">
<header class="hero">
  ${avatarBlock(view.name, view.avatar)}
  <h1>${view.name}</h1>
  <p class="handle">@${view.username}</p>
  ${music ? html`<button type="button" class="bg-music" id="bg-music" data-music="${music}" aria-pressed="false" hidden>🎵 ${musicLabels[music]}</button>` : ''}
  <p class="lead">আমাকে একটি গোপন চিঠি লিখুন 💌<small>Write me an anonymous letter</small></p>
</header>
${composer(view)}
<section class="wall">
  <h2>📌 দেয়াল <small>Wall</small></h2>
  ${view.wall.length ? view.wall.map(wallCard) : html`<p class="muted empty">এখনো কোনো চিঠি পিন করা হয়নি। <small>No pinned letters yet.</small></p>`}
</section>
<footer class="foot"><a href="${view.homeUrl}">Papyrel</a> · নিজের লিংক পেতে অ্যাপটি নিন <small>Get your own link in the app</small></footer>
</main>
<script src="/u-assets/page.js" defer></script>
${view.assets ? html`<script type="module" src="${view.assets.script}"></script>` : ''}`;
  // The title and description are plain strings here because layout escapes them itself; escaping
  // the name already at this point would show character codes in the title.
  return layout({ styles: view.assets?.styles ?? [], title: `${view.name}-কে একটি গোপন চিঠি লিখুন 💌`, description: `Send ${view.name} (@${view.username}) an anonymous letter on Papyrel.`, body });
}

/** A plain page for the not-found case and for form results without the script. */
export function messagePage(opts: { title: string; heading: string; text: string; english: string; icon: string; back?: string }): string {
  // All texts are escaped by the tag, so they may repeat what a visitor sent. Without a back
  // address the link is left out.
  const body = html`<main class="page"><section class="card sent">
  <div class="sent-icon">${opts.icon}</div>
  <h1>${opts.heading}</h1>
  <p>${opts.text} <small>${opts.english}</small></p>
  ${opts.back ? html`<a class="send" href="${opts.back}">ফিরে যান <small>Go back</small></a>` : ''}
</section></main>`;
  // No description is passed, so layout also leaves out the sharing tags that depend on it.
  return layout({ title: opts.title, body });
}
