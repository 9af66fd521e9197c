/*
 * Builds the HTML bodies of the quiz web page, with their styles, as plain strings. Owner names,
 * questions, options and the avatar address are escaped where they are inserted, so callers pass
 * raw text. The form and a hidden result section are written together, and a small JSON block
 * gives the browser script the quiz code and question count. A separate body covers a quiz that
 * cannot be found.
 */
import { escapeHtml, jsonForScript } from './html.js';
import type { QuizQuestion } from './quiz.js';
import { langAttr } from '../lib/textLang.js';

/**
 * Some rules depend on each other. The legend floats so that it sits inside the card instead of on
 * the fieldset's border, and .opts clears that float to start below it. The [hidden] rule needs
 * !important because a class that sets display, such as .opt with flex, would otherwise show an
 * element marked hidden.
 */
export const quizCss = `
.hero{background:linear-gradient(135deg,#7C3AED,#4F46E5);color:#fff;border-radius:24px;padding:24px 20px;margin-bottom:16px;text-align:center;box-shadow:0 10px 30px rgba(79,70,229,.3)}
.hero h1{color:#fff}
.hero p{color:#E9E5FF;margin:0}
.avatar{width:76px;height:76px;border-radius:50%;margin:0 auto 12px;background:#EDE9FE;color:#6D28D9;display:flex;align-items:center;justify-content:center;font-size:32px;font-weight:700;overflow:hidden;border:3px solid rgba(255,255,255,.7)}
.avatar img{width:100%;height:100%;object-fit:cover}
label.field{display:block;font-weight:700;margin-bottom:8px}
input[type=text]{width:100%;font:inherit;font-size:16px;padding:12px 14px;border-radius:14px;border:1.5px solid #DDD6FE;background:#FAF8FF;outline:none}
input[type=text]:focus{border-color:#7C3AED;background:#fff}
.qnum{font-size:12px;font-weight:700;letter-spacing:.06em;text-transform:uppercase;color:#7C3AED;margin-bottom:4px}
.qtext{font-size:18px;font-weight:700;margin-bottom:12px}
.opt{display:flex;align-items:center;gap:10px;padding:12px 14px;border:1.5px solid #E5E1F5;border-radius:14px;margin-top:8px;cursor:pointer;transition:background .15s,border-color .15s}
.opt input{accent-color:#7C3AED;width:18px;height:18px;margin:0}
.opt:has(input:checked){border-color:#7C3AED;background:#F3EEFF}
.opt.right{border-color:#16A34A;background:#F0FDF4}
.opt.wrong{border-color:#EF4444;background:#FEF2F2}
button.primary{width:100%;font:inherit;font-size:17px;font-weight:700;color:#fff;background:#7C3AED;border:0;border-radius:16px;padding:15px;cursor:pointer;box-shadow:0 8px 20px rgba(124,58,237,.3)}
button.primary:disabled{opacity:.6}
.error{color:#DC2626;font-size:14px;min-height:20px;margin:8px 2px}
.score{text-align:center}
.score .big{font-size:44px;font-weight:700;color:#7C3AED;line-height:1.1}
.board{list-style:none;margin:0;padding:0}
.board li{display:flex;align-items:center;gap:12px;padding:10px 0;border-top:1px solid #F1EEFB}
.board li:first-child{border-top:0}
.badge{width:32px;height:32px;border-radius:50%;display:flex;align-items:center;justify-content:center;font-weight:700;font-size:14px;background:#EDE9FE;color:#5B21B6;flex:none}
.badge.r1{background:#F59E0B;color:#fff}.badge.r2{background:#9CA3AF;color:#fff}.badge.r3{background:#B45309;color:#fff}
.board .who{flex:1;font-weight:700;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.pill{background:#DCFCE7;color:#166534;border-radius:999px;padding:3px 10px;font-size:13px;font-weight:700}
.me .who::after{content:' (you)';font-weight:400;color:#6B6780}
.board li.gap{justify-content:center;color:#6B6780;padding:4px 0}
fieldset.card{border:1px solid #EDE9FE;margin:0 0 14px}
legend.qtext{padding:0;float:left;width:100%}
.opts{clear:both}
[hidden]{display:none!important}
`;

/**
 * The questions arrive with correct_option still in them, so this object must not be serialised
 * into the page as a whole.
 */
export interface QuizPageData {
  appName: string;
  code: string;
  ownerName: string;
  /**
   * Null, or an empty string, makes the page show the owner's initial instead of a picture.
   */
  avatar: string | null;
  questions: QuizQuestion[];
}

/** The friend's view of a quiz: the questions and their options, never the marked answers. */
export function quizPageBody(q: QuizPageData): string {
  // The first character is taken before escaping; the other way round, a name starting with "<"
  // would yield the "&" of its entity. A name of blanks has no first character and gives "P",
  // while " rina" gives "R".
  const initial = escapeHtml((q.ownerName.trim()[0] ?? 'P').toUpperCase());
  const avatar = q.avatar ? `<img src="${escapeHtml(q.avatar)}" alt="">` : initial;
  // Radios of one question share the name q0, q1 and so on, so the browser allows one choice in
  // each group. The value is the option's position in the stored list: the third option of the
  // first question is name q0, value 2. checkAnswer and scoreAnswers read answers by these same
  // positions, so sorting or shuffling here would spoil the scores.
  const questions = q.questions
    .map(
      (question, i) => `<fieldset class="card">
<div class="qnum">Question ${i + 1} of ${q.questions.length}</div>
<legend class="qtext"${langAttr(question.question_text)}>${escapeHtml(question.question_text)}</legend>
<div class="opts">${question.options
        .map((o, j) => `<label class="opt" data-q="${i}" data-o="${j}"><input type="radio" name="q${i}" value="${j}" required><span${langAttr(o)}>${escapeHtml(o)}</span></label>`)
        .join('')}</div>
</fieldset>`,
    )
    .join('\n');
  // novalidate turns off the browser's own messages despite the required attributes, which leaves
  // the error paragraph as the place for them. The maxlength of 40 repeats quizLimits.nameLength,
  // so the two must change together. The data block goes through jsonForScript because HTML
  // entities are not decoded inside a script element, and it names code and total explicitly to
  // keep the marked answers out.
  return `<main class="wrap">
<header class="hero"><div class="avatar">${avatar}</div>
<h1>How well do you know <span${langAttr(q.ownerName)}>${escapeHtml(q.ownerName)}</span>?</h1>
<p>${q.questions.length} questions · answer them and see your score 🎯</p></header>
<form id="quiz" novalidate>
<div class="card"><label class="field" for="name">Your name</label>
<input type="text" id="name" name="name" maxlength="40" autocomplete="nickname" placeholder="So ${escapeHtml(q.ownerName)} knows it was you" required></div>
${questions}
<p class="error" id="error" role="alert"></p>
<button class="primary" type="submit" id="submit">See my score</button>
<noscript><p class="error">Please turn on JavaScript to send your answers.</p></noscript>
</form>
<section id="result" hidden>
<div class="card score"><div class="big" id="score"></div><p id="summary"></p></div>
<div class="card"><h2>🏆 Leaderboard</h2><ol class="board" id="board"></ol></div>
</section>
<p class="foot">Made with 💜 on ${escapeHtml(q.appName)}</p>
</main>
<script type="application/json" id="quiz-data">${jsonForScript({ code: q.code, total: q.questions.length })}</script>`;
}

/**
 * Fixed text with no value from the request, so there is nothing to escape.
 */
export function missingQuizBody(): string {
  return `<main class="wrap"><header class="hero"><div class="avatar">?</div><h1>This quiz is not available</h1>
<p>The link may be old: its owner might have made a new quiz. Ask them for the new link!</p></header></main>`;
}
