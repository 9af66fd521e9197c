/*
 * Registers /terms and /privacy, two HTML pages that share one handler. Each request gets the
 * configured app name, builds the sections with it, escapes them and wraps them in a page that
 * links to the other document.
 */
import type { FastifyPluginAsync } from 'fastify';
import { configuredAppName, escapeHtml, page, pageHeaders } from '../social/html.js';
import { legalSections, legalTitles, legalUpdated, type LegalDoc } from '../social/legal.js';

const css = `
.legal h1{font-size:28px;margin-bottom:4px}
.legal .updated{color:#6B6780;font-size:13px;margin-bottom:18px}
.legal section{margin-top:16px}
.legal h2{font-size:16px;margin:0 0 4px}
.legal p{font-size:15px;color:#37334A}
.switch{display:flex;gap:8px;justify-content:center;margin-top:18px;font-size:14px}
`;

const routes: FastifyPluginAsync = async (app) => {
  // pageHeaders and page both receive this css, so a style change belongs in the constant and not
  // in one of the calls.
  const headers = pageHeaders(app.settings.publicUrl, css);
  for (const doc of ['terms', 'privacy'] as const satisfies LegalDoc[]) {
    app.get(`/${doc}`, async (_request, reply) => {
      // Asked for in the handler and not at registration, so the pages can follow a changed
      // setting.
      const appName = await configuredAppName(app);
      const title = legalTitles[doc];
      const sections = legalSections(doc, appName)
        .map((s) => `<section><h2>${escapeHtml(s.title)}</h2><p>${escapeHtml(s.body)}</p></section>`)
        .join('\n');
      const other: LegalDoc = doc === 'terms' ? 'privacy' : 'terms';
      const body = `<main class="wrap"><article class="card legal">
<h1>${escapeHtml(title)}</h1>
<p class="updated">${escapeHtml(`${legalUpdated} · ${appName}`)}</p>
${sections}
</article>
<nav class="switch"><a href="/${other}">${escapeHtml(legalTitles[other])}</a></nav></main>`;
      return reply.type('text/html; charset=utf-8').headers(headers).send(page({ title: `${title} · ${appName}`, body, css }));
    });
  }
};

export default routes;
