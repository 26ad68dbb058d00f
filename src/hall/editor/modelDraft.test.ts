/*
 * Exercises the life of a model draft in local storage: how its keys are built, when a stored text
 * is taken back or refused, how removal spreads to action drafts, and how the autosave times its
 * writes. Each test gets a fresh in-memory storage stubbed in as the global `localStorage`, so a
 * test can plant or inspect entries directly while the code under test reaches the same object
 * through the global. The autosave tests also run on fake timers, and both stubs and timers are
 * undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../core/memoryStorage.fake';
import { DraftAutosave, draftWriteDelayMs } from './draftAutosave';
import { action, edits } from './editorFixtures.fake';
import { modelDraftText, removeModelDrafts, restoreModelDraft } from './modelDraft';
import { actionDraftKey, modelDraftKey } from './modelDraftKey';

const key = modelDraftKey('sport-1', 'member-coach');

/**
 * Replaced before each test; helpers such as `stored` and `setup` read the variable when called,
 * so they see the current test's storage.
 */
let storage: Storage;
beforeEach(() => {
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A storage that reads but refuses every write, as a full one does. */
function fullStorage(): Storage {
  const inner = memoryStorage();
  return {
    ...inner,
    // A getter, because the spread above would freeze the length at its value on creation.
    get length() {
      return inner.length;
    },
    key: (i) => inner.key(i),
    getItem: (k) => inner.getItem(k),
    removeItem: (k) => inner.removeItem(k),
    clear: () => inner.clear(),
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
  };
}

describe('model draft keys', () => {
  it.each([
    ['sport-1', 'member-coach', 'model-draft:member-coach:sport-1'],
    ['', 'member-coach', 'model-draft:member-coach:new'],
    ['sport-1', null, 'model-draft:guest:sport-1'],
  ])('model %j of user %j', (id, user, expected) => {
    // An explicit null user gives "guest" without consulting the session: the parameter's default
    // applies only to undefined.
    expect(modelDraftKey(id, user)).toBe(expected);
  });

  it('names an action draft by the model version and the position, or "new"', () => {
    // Index 0 must stay "0": only null becomes "new", so the first action's draft can't collide
    // with that of a new one.
    expect(actionDraftKey(key, 2, 0)).toBe('model-draft:member-coach:sport-1:v2:action:0');
    expect(actionDraftKey(key, 2, null)).toBe('model-draft:member-coach:sport-1:v2:action:new');
  });
});

describe('restoreModelDraft', () => {
  // Strings go in untouched, which lets a case plant broken JSON; other values are serialised
  // first.
  const stored = (value: unknown) =>
    storage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  const draft = { version: 2, name: '双板', actions: [{ name: '蹬伸', rules: [] }] };

  it('takes back a draft of this version, filling what older drafts lacked', () => {
    stored(draft);
    const restore = restoreModelDraft(key, 2);
    expect(restore.kind).toBe('restored');
    if (restore.kind !== 'restored') return;
    expect(restore.edits).toMatchObject({
      name: '双板',
      videoUrl: '',
      releaseNotes: '',
      removed: [],
      modelLevels: [],
      bands: [],
    });
    expect(restore.edits.actions[0]).toMatchObject({ name: '蹬伸', rules: [], level: null, required: true });
  });

  // Each case breaks one condition of the parser. The version must equal 2 exactly, so even an
  // older, otherwise sound draft is refused.
  it.each([
    ['another version', { ...draft, version: 1 }],
    ['a name that is no text', { ...draft, name: 5 }],
    ['actions that are no list', { ...draft, actions: {} }],
    ['an action without rules', { ...draft, actions: [{ name: 'a' }] }],
    ['an action without a text name', { ...draft, actions: [{ name: null, rules: [] }] }],
    ['a text that is no JSON', '{"version":2,'],
    ['a list', '[]'],
  ])('refuses and removes a draft with %s', (_name, value) => {
    stored(value);
    expect(restoreModelDraft(key, 2)).toEqual({ kind: 'refused' });
    expect(storage.getItem(key)).toBeNull();
  });

  // A read failure must give "none" rather than "refused", which is kept for a text that was read
  // and rejected.
  it('reads a storage that throws as no draft', () => {
    vi.stubGlobal('localStorage', memoryStorage({ failing: true }));
    expect(restoreModelDraft(key, 2)).toEqual({ kind: 'none' });
  });

  it('round-trips what the editor writes', () => {
    const written = edits({ name: '双板', actions: [action()], removed: ['old'] });
    stored(modelDraftText(written, 2));
    expect(restoreModelDraft(key, 2)).toEqual({ kind: 'restored', edits: written });
  });

  it('removes a model draft with exactly its action drafts', () => {
    // The id "sport-10" begins with "sport-1", so removing by the bare key as a prefix would take
    // this model's drafts too. The ":v" that ends the family prefix keeps them apart, and as it
    // stops before the number, action drafts of versions 1 and 2 both go.
    const other = modelDraftKey('sport-10', 'member-coach');
    for (const k of [key, `${key}:v2:action:0`, `${key}:v1:action:new`, other, `${other}:v1:action:0`]) {
      storage.setItem(k, '{}');
    }
    removeModelDrafts(key);
    expect(Array.from({ length: storage.length }, (_, i) => storage.key(i))).toEqual([
      other,
      `${other}:v1:action:0`,
    ]);
  });
});

describe('DraftAutosave', () => {
  // Fake timers go in before the autosave exists, so that its delay is theirs to advance. The spy
  // watches only this test's `storage`, not one stubbed in its place.
  function setup() {
    vi.useFakeTimers();
    const outcomes: boolean[] = [];
    const autosave = new DraftAutosave(key, (saved) => outcomes.push(saved));
    const write = vi.spyOn(storage, 'setItem');
    return { autosave, outcomes, write };
  }

  it('coalesces changes into one write of the latest text per 300 ms', () => {
    const { autosave, write } = setup();
    autosave.change(() => 'a');
    autosave.change(() => 'ab');
    vi.advanceTimersByTime(draftWriteDelayMs - 1);
    expect(write).not.toHaveBeenCalled();
    // A change 1 ms before the deadline neither restarts the delay nor is lost: the write still
    // comes 300 ms after the first change, with "abc".
    autosave.change(() => 'abc');
    vi.advanceTimersByTime(1);
    expect(write.mock.calls).toEqual([[key, 'abc']]);
    vi.advanceTimersByTime(draftWriteDelayMs * 3);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('writes at once on a flush, and a clean state removes the entry without writing', () => {
    const { autosave, write } = setup();
    autosave.change(() => 'draft');
    expect(autosave.flush()).toBe(true);
    expect(storage.getItem(key)).toBe('draft');
    autosave.change(null);
    vi.advanceTimersByTime(draftWriteDelayMs);
    expect(storage.getItem(key)).toBeNull();
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('tells a refused write, and the next good one', () => {
    vi.stubGlobal('localStorage', fullStorage());
    const { autosave, outcomes } = setup();
    autosave.change(() => 'draft');
    expect(autosave.flush()).toBe(false);
    expect(autosave.saved).toBe(false);
    // Swapping the global mid-test works only while the autosave's writes look up `localStorage`
    // anew each time.
    vi.stubGlobal('localStorage', memoryStorage());
    expect(autosave.writeNow('draft')).toBe(true);
    expect(outcomes).toEqual([false, true]);
  });

  it('moves a pending write to a new key; a cancelled one is never written', () => {
    const { autosave } = setup();
    const created = modelDraftKey('sport-9', 'member-coach');
    autosave.change(() => 'draft');
    autosave.moveTo(created);
    vi.advanceTimersByTime(draftWriteDelayMs);
    expect(storage.getItem(created)).toBe('draft');
    autosave.change(() => 'later');
    autosave.cancel();
    vi.advanceTimersByTime(draftWriteDelayMs);
    expect(storage.getItem(created)).toBe('draft');
  });
});
