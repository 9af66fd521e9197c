/** HTML of the local stand-in for Google's consent screen. Every echoed value goes through escapeHtml. */

import { escapeHtml, jsonForScript as scriptJson } from '../lib/html.js';

/**
 * Inlined into every page by layout, so no stylesheet has to be served. It holds no request values
 * and is therefore inserted without escaping.
 */
const style = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: linear-gradient(180deg, #EDE9FE 0%, #FFFFFF 100%); font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1F2937; }
  main { width: min(92vw, 380px); background: #fff; border-radius: 20px; padding: 28px 24px; box-shadow: 0 10px 30px rgba(76, 29, 149, 0.12); }
  .logo { font-size: 22px; font-weight: 600; letter-spacing: -0.3px; }
  .logo span:nth-child(1) { color: #4285F4 } .logo span:nth-child(2) { color: #EA4335 } .logo span:nth-child(3) { color: #FBBC05 }
  .logo span:nth-child(4) { color: #4285F4 } .logo span:nth-child(5) { color: #34A853 } .logo span:nth-child(6) { color: #EA4335 }
  h1 { font-size: 20px; margin: 12px 0 4px; }
  p.note { margin: 0 0 20px; color: #6B7280; font-size: 14px; }
  label { display: block; font-size: 14px; font-weight: 600; margin: 14px 0 6px; }
  input[type=email], input[type=text] { width: 100%; padding: 12px 14px; font-size: 16px; border: 1px solid #D1D5DB; border-radius: 12px; outline: none; }
  input:focus { border-color: #7C3AED; box-shadow: 0 0 0 3px rgba(124, 58, 237, 0.15); }
  button { width: 100%; height: 52px; margin-top: 22px; border: 0; border-radius: 12px; background: #7C3AED; color: #fff; font-size: 16px; font-weight: 600; cursor: pointer; }
  .error { background: #FEE2E2; color: #B91C1C; border-radius: 12px; padding: 10px 12px; font-size: 14px; margin-bottom: 8px; }
  textarea { width: 100%; height: 140px; font: 12px/1.4 ui-monospace, monospace; border: 1px solid #D1D5DB; border-radius: 12px; padding: 10px; word-break: break-all; }
`;

/**
 * Puts a page's content into the shared frame. Only the title is escaped here; body and script go
 * in as they are, so callers must escape each value for the place where it stands.
 */
function layout(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<main>
<div class="logo" aria-hidden="true"><span>G</span><span>o</span><span>o</span><span>g</span><span>l</span><span>e</span></div>
${body}
</main>
${script}
</body>
</html>`;
}

/**
 * State and origin travel through the form as hidden fields, because the server keeps nothing
 * between showing the form and receiving it. The optional fields are filled when a refused
 * submission is shown again.
 */
export interface ConsentForm {
  state: string;
  /**
   * The routes pass this through httpOrigin first; it later decides which window may receive the
   * token.
   */
  origin: string;
  email?: string;
  name?: string;
  /**
   * Plain text, not HTML, since consentPage escapes it.
   */
  error?: string;
}

/**
 * Builds the sign-in form, on the first visit or again with the typed values and an error. The
 * required and type="email" checks run only in the browser, so the POST route tests the address
 * itself.
 */
export function consentPage(form: ConsentForm): string {
  const error = form.error ? `<div class="error" role="alert">${escapeHtml(form.error)}</div>` : '';
  return layout(
    'Sign in with Google (local stand-in)',
    `<h1>Sign in with Google (local stand-in)</h1>
<p class="note">Development only: no Google account is contacted. Type any e-mail and name to continue.</p>
${error}
<form method="post" action="/dev/google-signin">
<input type="hidden" name="state" value="${escapeHtml(form.state)}">
<input type="hidden" name="origin" value="${escapeHtml(form.origin)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(form.email ?? '')}">
<label for="name">Name</label>
<input id="name" name="name" type="text" autocomplete="name" value="${escapeHtml(form.name ?? '')}">
<button type="submit">Continue</button>
</form>`,
  );
}

/**
 * Ends the sign-in by posting state and token to the window that opened this one, then closing.
 * The origin is the target of postMessage, so the browser drops the message if the opener shows a
 * page from elsewhere. The token also stands in a text box, for a window that has no opener or
 * stays open.
 */
export function tokenPage(opts: { state: string; origin: string; idToken: string }): string {
  // Values inside a script need scriptJson, not escapeHtml: browsers don't decode HTML entities
  // there, and a raw closing script tag within a value would end the script early. The check on
  // window.opener lets the script go on to close when there is no opener.
  const script = `<script>
(function () {
  var state = ${scriptJson(opts.state)}, idToken = ${scriptJson(opts.idToken)}, origin = ${scriptJson(opts.origin)};
  window.opener && window.opener.postMessage({ type: 'papyrel:google-id-token', state: state, idToken: idToken }, origin);
  window.close();
})();
</script>`;
  // Here the token sits in HTML text rather than in a script, so it takes escapeHtml.
  return layout(
    'Signed in (local stand-in)',
    `<h1>Signed in</h1>
<p class="note">This window should close by itself. If it stays open, copy the ID token below.</p>
<textarea readonly aria-label="ID token">${escapeHtml(opts.idToken)}</textarea>`,
    script,
  );
}

/**
 * A dead end without a form, for requests whose origin is unusable: a form would have no valid
 * origin to carry on.
 */
export function problemPage(message: string): string {
  return layout('Sign in with Google (local stand-in)', `<h1>Cannot continue</h1><div class="error" role="alert">${escapeHtml(message)}</div>`);
}
