/*
 * Checks both ways of making an id: the platform's generator and the fallback that shapes 16
 * random bytes. Replacing the global crypto with an object that lacks randomUUID forces the
 * fallback, and the stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomUuid } from './uuid';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('uses the platform generator when there is one', () => {
    expect(randomUuid()).toMatch(v4);
  });

  it('falls back to random bytes outside a secure context', () => {
    // With all bits set, the result shows which ones are forced: byte 6 turns from ff into 4f and
    // byte 8 into bf.
    const getRandomValues = vi.fn((bytes: Uint8Array<ArrayBuffer>) => bytes.fill(0xff));
    vi.stubGlobal('crypto', { getRandomValues });
    const id = randomUuid();
    expect(getRandomValues).toHaveBeenCalledOnce();
    expect(id).toMatch(v4);
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('gives distinct ids from the fallback', () => {
    // Taken before the stub goes in; looked up inside it, globalThis.crypto would be the stub
    // calling itself.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', {
      getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => real.getRandomValues(bytes),
    });
    const ids = new Set(Array.from({ length: 50 }, () => randomUuid()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(v4);
  });
});
