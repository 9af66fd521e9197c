/*
 * Drives the config command in-process against a test app, without spawning a command line. `run`
 * builds the app, collects the printed lines and returns an `exec` for further commands on the
 * same database, so a case can compare exit codes, output and what the API or the stored document
 * then says. The last suite covers the blocked words, where the expected outcome depends on the
 * database dialect.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build.js';
import { getConfigDocument } from '../lib/appConfig.js';
import { parseCliValue, runConfigCommand } from './config.js';

/**
 * Commands sent through the returned `exec` reuse this app and go on appending to the same `out`
 * and `err`, which is why a case with several commands reads its results by index.
 */
async function run(args: string[]) {
  const app = await buildTestApp();
  const out: string[] = [];
  const err: string[] = [];
  const io = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
  const exec = async (more: string[]) => runConfigCommand(more, app.db, io);
  const code = await exec(args);
  return { app, out, err, code, exec };
}

describe('config command', () => {
  // The quotes decide the kind: `5` parses to a number and `"5"` to a string, while `Back soon` is
  // no JSON and stays text.
  it.each([
    ['true', true],
    ['5', 5],
    ['"5"', '5'],
    ['Back soon', 'Back soon'],
    ['null', null],
  ])('reads %s as %j', (text, value) => {
    expect(parseCliValue(text)).toEqual(value);
  });

  it('sets a value the API then serves', async () => {
    const { app, code, out } = await run(['set', 'general.maintenance_mode', 'true']);
    expect(code).toBe(0);
    expect(out).toEqual(['general.maintenance_mode = true']);
    expect((await app.inject({ url: '/api/app-config' })).json().general.maintenance_mode).toBe(true);
  });

  it('joins unquoted words into one text', async () => {
    // The `5` stays part of the sentence because the words are joined before parsing, and the
    // joined text is not JSON.
    const { app, code } = await run(['set', 'general.maintenance_message', 'Back', 'in', '5', 'minutes']);
    expect(code).toBe(0);
    expect((await getConfigDocument(app)).general.maintenance_message).toBe('Back in 5 minutes');
  });

  it('gets one value, a section, or the whole document', async () => {
    const { exec, out } = await run(['get', 'coins.hint_cost']);
    // The first command ran inside `run`, so its line is `out[0]`; the two below add `out[1]` and
    // `out[2]`.
    expect(out).toEqual(['10']);
    expect(await exec(['get', 'coins'])).toBe(0);
    expect(JSON.parse(out[1]).initial_coins).toBe(20);
    expect(await exec(['show'])).toBe(0);
    expect(Object.keys(JSON.parse(out[2]))).toEqual(['general', 'announcement', 'admob', 'notification', 'coins']);
  });

  // Code 1 stands for a well-formed command that the settings reject, code 2 for one that matches
  // no usage.
  it.each([
    [['set', 'general.maintenance_mode', 'yes'], 1, 'takes a boolean'],
    [['get', 'general.nothing'], 1, 'No setting at general.nothing'],
    [['set', 'general.app_name'], 2, 'Usage'],
    [['drop'], 2, 'Usage'],
    [[], 2, 'Usage'],
  ])('reports %j with exit code %s', async (args, code, message) => {
    const result = await run(args);
    expect(result.code).toBe(code);
    expect(result.err.join('\n')).toContain(message);
  });
});

describe('blocked-words command', () => {
  it('replaces and shows the list over PostgreSQL, and points to the file on the embedded database', async () => {
    const app = await buildTestApp();
    const out: string[] = [];
    const err: string[] = [];
    const io = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
    const file = path.join(app.settings.dataDir, 'my-words.txt');
    fs.writeFileSync(file, '# mine\nfirstword\nsecondword\n');
    const exec = (args: string[]) => runConfigCommand(['blocked-words', ...args], app.db, io, { dialect: app.dialect, dataDir: app.settings.dataDir });
    if (app.dialect !== 'postgres') {
      expect(await exec(['load', file])).toBe(2);
      expect(err[0]).toContain(path.join(app.settings.dataDir, 'blocked-words.txt'));
      return;
    }
    // A failed read prints to `err` alone, so the first entry of `out` is still the successful
    // load's.
    expect(await exec(['load', path.join(app.settings.dataDir, 'missing.txt')])).toBe(1);
    expect(await exec(['load', file])).toBe(0);
    // The `# mine` line is not counted, hence 2, yet `show` gives it back with the rest.
    expect(out[0]).toMatch(/^Blocked words replaced \(2 lines\)/);
    expect(await exec(['show'])).toBe(0);
    expect(out[1]).toBe('# mine\nfirstword\nsecondword\n');
    expect(await exec(['drop'])).toBe(2);
  });
});
