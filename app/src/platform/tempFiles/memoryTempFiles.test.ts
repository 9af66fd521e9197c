/*
 * Checks the in-memory files: how a path maps to an object URL over rewrites, and which names are
 * refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryTempFiles } from './memoryTempFiles';

afterEach(() => vi.unstubAllGlobals());

describe('MemoryTempFiles', () => {
  it('replaces a file of the same name and hands out a fresh address for it', async () => {
    let n = 0;
    const revoke = vi.fn();
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:${++n}`, revokeObjectURL: revoke }));
    const files = new MemoryTempFiles();
    const path = await files.write('ambient_rain.wav', new Uint8Array([1, 2, 3]), 'audio/wav');
    expect(path).toBe('memory://tmp/ambient_rain.wav');
    expect(files.playableUrl(path)).toBe('blob:1');
    // A second call returns the cached URL; creating another would give `blob:2` here.
    expect(files.playableUrl(path)).toBe('blob:1');
    await files.write('ambient_rain.wav', new Uint8Array([9]), 'audio/wav');
    // The rewrite revokes the old URL, and the next `playableUrl` call makes the new one.
    expect(revoke).toHaveBeenCalledWith('blob:1');
    expect(files.playableUrl(path)).toBe('blob:2');
    expect(files.read(path)?.size).toBe(1);
  });

  // Slashes and a leading dot are refused, and 81 characters is one over the limit.
  it.each(['../secret', 'a/b.wav', '', '.hidden', 'x'.repeat(81)])('refuses the file name %j', async (name) => {
    await expect(new MemoryTempFiles().write(name, new Uint8Array(), 'audio/wav')).rejects.toThrow('Bad temporary file name');
  });
});
