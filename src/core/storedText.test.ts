/*
 * Checks the stored texts against a working, a failing and a missing local storage, each put in
 * place as a stubbed global before the calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from './memoryStorage.fake';
import { readStoredText, writeStoredText } from './storedText';

// Without this the stubbed storage would stay in place for later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('stored texts', () => {
  it('reads back what was written, and "" for a key never written', () => {
    vi.stubGlobal('localStorage', memoryStorage());
    writeStoredText('k', 'value');
    expect(readStoredText('k')).toBe('value');
    expect(readStoredText('other')).toBe('');
  });

  // The failing storage exercises the catch branches; the undefined one exercises the optional
  // chaining, where `?? ''` supplies the text.
  it.each([
    ['a blocked storage', () => memoryStorage({ failing: true })],
    ['no storage at all', () => undefined],
  ])('with %s, reading gives "" and writing only forgets', (_case, storage) => {
    vi.stubGlobal('localStorage', storage());
    expect(() => writeStoredText('k', 'value')).not.toThrow();
    expect(readStoredText('k')).toBe('');
  });
});
