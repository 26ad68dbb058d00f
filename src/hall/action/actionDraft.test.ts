/*
 * Exercises the life of an action draft: stamping it, reading it back, mending or refusing it, and
 * writing it on change. Opening and writing share one storage, which is stubbed as the global
 * localStorage and made new before each test. The opening cases put a text under the key and then
 * compare the edits returned with what remains stored. The writer cases work the other way,
 * feeding changes in and looking at the stored text, the outcomes reported and the number of
 * writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../core/memoryStorage.fake';
import { action } from '../editor/editorFixtures.fake';
import {
  ActionDraftWriter,
  actionDraftText,
  actionEditsOf,
  draftKeyVersion,
  draftStamp,
  fnv1a,
  openActionDraft,
  type FrameTimers,
} from './actionDraft';
import { actionSnapshot, type ActionEdits } from './ruleRows';
import { kneePose, ruleRow } from './ruleRows.fake';

/**
 * The part before ":action:" ends in v2, so stamps made with this key carry version 2; a draft
 * stamped 1 is refused under it.
 */
const key = 'model-draft:member-coach:sport-1:v2:action:0';

let storage: Storage;
beforeEach(() => {
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
});
afterEach(() => vi.unstubAllGlobals());

const squat = action({ id: 'squat', name: '深蹲' });

/** The edits of the squat with a new name, as a draft would hold them. */
const edited = (patch: Partial<ActionEdits> = {}): ActionEdits => ({
  ...actionEditsOf(squat),
  name: '深蹲改',
  ...patch,
});

// Math.imul gives a signed 32-bit result, and the hashes of "a" and "foobar" both have the top bit
// set, so they would print as negative hex without the unsigned shift before toString.
describe('fnv1a', () => {
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
  ])('of %j is %s', (text, hash) => {
    expect(fnv1a(text)).toBe(hash);
  });
});

describe('the draft stamp', () => {
  it('holds the action id, the version of the key and the hash of the action as handed in', () => {
    expect(draftKeyVersion(key)).toBe(2);
    expect(draftKeyVersion('model-draft:guest:new:v0:action:new')).toBe(0);
    // No third argument is given, so draftStamp takes the snapshot itself; openActionDraft passes
    // the one it already has, and both must lead to the same hash.
    expect(draftStamp(squat, key)).toEqual({
      actionId: 'squat',
      version: 2,
      base: fnv1a(actionSnapshot(actionEditsOf(squat))),
    });
  });

  // Two unsaved actions share the id "" and the key's version, which leaves the content hash as
  // the one field that can keep a draft of the first from opening on the second.
  it('tells unsaved actions apart by their content', () => {
    const a = draftStamp(action({ id: '', name: '甲' }), key);
    const b = draftStamp(action({ id: '', name: '乙' }), key);
    expect(a.actionId).toBe(b.actionId);
    expect(a.base).not.toBe(b.base);
  });
});

describe('openActionDraft', () => {
  it('takes over a draft made on this action, its pose included, without touching the entry', () => {
    const frame = kneePose(100);
    const text = actionDraftText(edited({ frame }), draftStamp(squat, key));
    storage.setItem(key, text);
    const opened = openActionDraft(squat, key);
    expect(opened.edits).toMatchObject({ name: '深蹲改', frame: { points: frame.points } });
    expect(opened.edits.rows.map((r) => r.key)).toEqual(['knee']);
    // The draft renamed the action, so the snapshot it opened with differs from the base: the
    // editor starts with a state that still needs its draft.
    expect(opened.opened).not.toBe(opened.base);
    // Only a refused text is removed. An accepted one stays stored, so closing the editor again
    // without a change loses nothing.
    expect(storage.getItem(key)).toBe(text);
  });

  it('opens on the action when there is no draft', () => {
    const opened = openActionDraft(squat, key);
    expect(opened.edits.name).toBe('深蹲');
    expect(opened.opened).toBe(opened.base);
  });

  const stamp = () => draftStamp(squat, key);
  // Starts from a draft that would be accepted and replaces top-level fields only, so a refusal
  // can be put down to the patched field alone.
  const draftOf = (patch: Record<string, unknown>) =>
    JSON.stringify({ ...JSON.parse(actionDraftText(edited(), stamp())), ...patch });

  // The first four fail the comparison of id, version and hash; the others fail on parsing or on
  // shape. The texts are functions, so each is built inside its own test, after the storage was
  // set up.
  it.each<[string, () => string]>([
    ['another action', () => draftOf({ actionId: 'lunge' })],
    ['another model version', () => draftOf({ version: 1 })],
    ['the same action as it was before', () => draftOf({ base: 'deadbeef' })],
    ['an action never saved', () => actionDraftText(edited(), draftStamp(action({ id: '' }), key))],
    ['broken JSON', () => '{"name": '],
    ['a list', () => '[]'],
    ['a name that is no text', () => draftOf({ name: 3 })],
    ['no cover text', () => draftOf({ coverUrl: null })],
    ['rules that are no list', () => draftOf({ rules: {} })],
    ['a rule of an unknown kind', () => draftOf({ rules: [ruleRow({ kind: 'jump' as never })] })],
    ['a landmark above 32', () => draftOf({ rules: [ruleRow({ points: [24, 26, 33] })] })],
    ['a landmark as text', () => draftOf({ rules: [{ ...ruleRow(), points: ['24'] }] })],
    ['a bound as a number', () => draftOf({ rules: [{ ...ruleRow(), min: 80 }] })],
    ['a pose without points', () => draftOf({ frame: { landmarks: [] } })],
    ['a pose that is a list', () => draftOf({ frame: [] })],
  ])('refuses and removes a draft of %s', (_label, text) => {
    storage.setItem(key, text());
    const opened = openActionDraft(squat, key);
    expect(opened.edits).toEqual(actionEditsOf(squat));
    // The refused entry must go as well, otherwise the same useless text would be read and refused
    // at each opening.
    expect(storage.getItem(key)).toBeNull();
  });

  // Acceptance asks of a pose only that it has a points list, so damage inside that list is
  // repaired here instead of costing the user the whole draft.
  it('mends what would break the screens in an accepted draft: repeated keys, odd points, missing lists', () => {
    storage.setItem(
      key,
      draftOf({
        rules: [ruleRow({ key: 'same' }), ruleRow({ key: 'same', name: '第二条' })],
        frame: { points: [{ x: 0.5, y: 0.5 }, 7, { x: 'a', y: 1 }], source: 'photo' },
      }),
    );
    const { edits } = openActionDraft(squat, key);
    const [first, second] = edits.rows;
    expect(first?.key).toBe('same');
    // The first row keeps "same"; the second finds it taken and gets a new key, while its other
    // fields stay as they were.
    expect(second?.key).not.toBe('same');
    expect(second?.name).toBe('第二条');
    // 7 is no record and "a" is no finite number, so both points become null, keeping their places
    // because a point's index is its landmark. The missing landmarks become an empty list, and the
    // text "photo" gives way to an image source.
    expect(edits.frame).toMatchObject({
      points: [{ x: 0.5, y: 0.5 }, null, null],
      landmarks: [],
      source: { type: 'image' },
    });
  });

  it('reads a storage that throws as no draft', () => {
    vi.stubGlobal('localStorage', memoryStorage({ failing: true }));
    expect(openActionDraft(squat, key).edits.name).toBe('深蹲');
  });
});

/**
 * Animation frames run by hand: what is requested waits in a list until next() is called. A handle
 * is the list's length after the push, so the first is 1 and belongs to slot 0.
 */
function frames() {
  const queued: (() => void)[] = [];
  const timers: FrameTimers = {
    request: (run) => queued.push(run),
    cancel: (handle) => {
      // A cancelled slot is overwritten, not taken out, because removing it would shift the slots
      // behind it and break their handles.
      queued[(handle as number) - 1] = () => undefined;
    },
  };
  // Emptying the list before running means that a frame requested by a callback waits for the
  // following next().
  return { timers, next: () => queued.splice(0).forEach((run) => run()) };
}

describe('ActionDraftWriter', () => {
  it('writes at once after a change, and removes the entry for null', () => {
    const outcome = vi.fn();
    const writer = new ActionDraftWriter(key, outcome);
    writer.change(() => 'one', false);
    expect(storage.getItem(key)).toBe('one');
    writer.change(() => null, false);
    expect(storage.getItem(key)).toBeNull();
    expect(outcome.mock.calls).toEqual([[true], [true]]);
  });

  // The five changes request one frame between them; each merely replaces the pending function.
  // The text is built when the frame runs, so made is called once, with 5.
  it('during a drag writes once per animation frame, the latest text, and at once when flushed', () => {
    const { timers, next } = frames();
    const write = vi.spyOn(storage, 'setItem');
    const writer = new ActionDraftWriter(key, () => undefined, timers);
    const made = vi.fn((n: number) => `move ${n}`);
    for (let n = 1; n <= 5; n += 1) writer.change(() => made(n), true);
    expect(write).not.toHaveBeenCalled();
    next();
    expect(write.mock.calls).toEqual([[key, 'move 5']]);
    expect(made).toHaveBeenCalledTimes(1);
    writer.change(() => 'move 6', true);
    writer.flush();
    expect(storage.getItem(key)).toBe('move 6');
    next();
    // The second write is the flush. It cancelled the frame requested for "move 6", so running the
    // queue afterwards adds no third one.
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('reports a storage that refuses, and stops for good once finished, removing the entry', () => {
    const outcome = vi.fn();
    const writer = new ActionDraftWriter(key, outcome);
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    writer.change(() => 'text', false);
    expect(outcome).toHaveBeenLastCalledWith(false);
    expect(writer.saved).toBe(false);
    // The real setItem has to be back before the next line, which would otherwise throw the quota
    // error itself.
    vi.mocked(storage.setItem).mockRestore();
    storage.setItem(key, 'earlier');
    writer.finish();
    expect(storage.getItem(key)).toBeNull();
    // A late change, such as one from a component still unmounting, must not bring back the draft
    // of a finished action.
    writer.change(() => 'after', false);
    expect(storage.getItem(key)).toBeNull();
  });

  it('writes nothing without a key', () => {
    const write = vi.spyOn(storage, 'setItem');
    new ActionDraftWriter('', () => undefined).change(() => 'text', false);
    expect(write).not.toHaveBeenCalled();
  });
});
