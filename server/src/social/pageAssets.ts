/*
 * Serves the web pages' font files and script through two Fastify routes. The font folder is
 * looked up once, when the plugin registers; if the package cannot be resolved, a warning is
 * logged and font requests get 404 while scripts still work. A requested name becomes a file path
 * only after it matches a fixed pattern or map key.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';

const require = createRequire(import.meta.url);

function fontDir(): string | null {
  try {
    return path.join(path.dirname(require.resolve('@fontsource/noto-serif-bengali/400.css')), 'files');
  } catch {
    return null;
  }
}

/**
 * Anchored at both ends, so just four names match and one holding a slash or ".." cannot lead
 * path.join out of the font folder.
 */
const fontFile = /^noto-serif-bengali-(bengali|latin)-(400|700)-normal\.woff2$/;
const scripts = new Map([['quiz.js', path.join(import.meta.dirname, 'assets', 'quiz.js')]]);

/** The bundled font files and small scripts of the server's own web pages. */
export const pageAssets: FastifyPluginAsync = async (app) => {
  const fonts = fontDir();
  if (!fonts) app.log.warn('Page fonts not installed; the quiz and legal pages fall back to system fonts');

  app.get<{ Params: { file: string } }>('/_social/fonts/:file', async (request, reply) => {
    const { file } = request.params;
    if (!fonts || !fontFile.test(file)) return reply.code(404).send({ message: 'Not found.' });
    // 31536000 seconds is 365 days, and immutable tells browsers not to recheck, so a changed font
    // needs a new file name to reach them.
    return reply.type('font/woff2').header('cache-control', 'public, max-age=31536000, immutable').send(fs.createReadStream(path.join(fonts, file)));
  });

  app.get<{ Params: { file: string } }>('/_social/:file', async (request, reply) => {
    const file = scripts.get(request.params.file);
    if (!file) return reply.code(404).send({ message: 'Not found.' });
    // Five minutes of caching lets an edited script reach returning visitors soon; the file is
    // read anew for each request.
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=300').send(await fs.promises.readFile(file));
  });
};
