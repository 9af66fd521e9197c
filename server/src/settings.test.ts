/*
 * Checks how loadSettings turns environment variables into settings. Every case passes its own env
 * object, so variables set on the machine running the tests do not reach the results. The tables
 * pin which variable wins when several apply, and the last two tests cover defaults and a refused
 * value.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.js';

/**
 * Resolved from this test's own folder, two levels up, so moving the file changes the expected
 * path.
 */
const repoData = path.resolve(import.meta.dirname, '../../data');

describe('settings from the environment', () => {
  // An explicit PAPYREL_DEV_MODE beats everything else, even on 0.0.0.0. Without it, dev mode
  // needs both a non-production environment and a loopback host; the empty env passes because the
  // host defaults to 127.0.0.1.
  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', PAPYREL_DEV_MODE: 'true' }, true],
    [{ PAPYREL_DEV_MODE: 'false' }, false],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '127.0.0.2' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '::' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '0.0.0.0', PAPYREL_DEV_MODE: 'true' }, true],
  ])('dev mode for %j is %s', (env, devMode) => {
    expect(loadSettings(env).devMode).toBe(devMode);
  });

  it.each([
    [{}, repoData],
    [{ PAPYREL_DATA_DIR: '/srv/papyrel' }, '/srv/papyrel'],
    // npm runs workspace scripts in server/, so a relative folder is read from where the command was typed.
    [{ PAPYREL_DATA_DIR: 'tmp-data', INIT_CWD: '/home/me/papyrel' }, '/home/me/papyrel/tmp-data'],
  ])('data folder for %j is %s', (env, dataDir) => {
    expect(loadSettings(env).dataDir).toBe(dataDir);
  });

  // A bucket alone selects s3, but a named store wins over it, as the last case shows.
  it.each([
    [{}, 'folder'],
    [{ PAPYREL_FILE_STORE: 'database' }, 'database'],
    [{ PAPYREL_S3_BUCKET: 'papyrel-files' }, 's3'],
    [{ PAPYREL_S3_BUCKET: 'papyrel-files', PAPYREL_FILE_STORE: 'folder' }, 'folder'],
  ])('file store for %j is %s', (env, kind) => {
    expect(loadSettings(env).fileStore).toBe(kind);
  });

  it('reads the S3 settings, and refuses a file store it does not know', () => {
    expect(loadSettings({ PAPYREL_S3_BUCKET: 'b', PAPYREL_S3_ENDPOINT: 'http://minio:9000', PAPYREL_S3_PATH_STYLE: 'true' }).s3).toEqual({
      endpoint: 'http://minio:9000',
      bucket: 'b',
      region: 'us-east-1',
      accessKeyId: null,
      secretAccessKey: null,
      forcePathStyle: true,
      prefix: '',
    });
    // The message lists the accepted kinds in order, so adding or reordering a kind changes this
    // text.
    expect(() => loadSettings({ PAPYREL_FILE_STORE: 'ftp' })).toThrow('PAPYREL_FILE_STORE must be one of folder, database, s3 (got "ftp").');
  });

  it('reads port, host, limits and the client id, with defaults', () => {
    expect(loadSettings({})).toMatchObject({ port: 8080, host: '127.0.0.1', authRateLimitPerMinute: 20, publicUrl: 'http://127.0.0.1:8080', trustProxy: false });
    const s = loadSettings({ PORT: '9000', HOST: '0.0.0.0', PAPYREL_AUTH_RATE_LIMIT: '5', GOOGLE_CLIENT_ID: 'abc.apps.googleusercontent.com', PAPYREL_TRUST_PROXY: 'true' });
    expect(s).toMatchObject({ port: 9000, authRateLimitPerMinute: 5, publicUrl: 'http://127.0.0.1:9000', googleClientId: 'abc.apps.googleusercontent.com', trustProxy: true });
  });
});
