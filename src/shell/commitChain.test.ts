/*
 * Checks that commits run strictly in turn and that a value becomes the latest only after its
 * write. A small record with a counter shows which value each update received, and a deferred
 * promise holds a write open so the state in between can be read. The helper builds a chain that
 * starts at 0 and records its writes and callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommitChain } from './commitChain';
import { deferred } from '../test/deferred';

interface Rec {
  n: number;
  log?: string[];
}

function chain(save: (value: Rec) => Promise<void> = async () => undefined) {
  const failed = vi.fn();
  const committed = vi.fn();
  const saved: Rec[] = [];
  const c = new CommitChain<Rec>(
    { n: 0 },
    {
      save: async (value) => {
        await save(value);
        // Reached only when the given `save` succeeds, so the list holds completed writes and no
        // failed ones.
        saved.push(value);
      },
      onFailed: failed,
      onCommitted: committed,
    },
  );
  return { c, failed, committed, saved };
}

describe('CommitChain', () => {
  it('runs commits one after the other, each on the latest committed value', async () => {
    const gate = deferred();
    const { c, saved } = chain(async (value) => {
      // Holds back the first commit alone; the second one writes 11 and passes straight through.
      if (value.n === 1) await gate.promise;
    });
    const seen: number[] = [];
    const first = c.commit((s) => {
      seen.push(s.n);
      return { n: s.n + 1 };
    });
    const second = c.commit((s) => {
      seen.push(s.n);
      return { n: s.n + 10 };
    });
    // One microtask is enough for the first update to run. The second is queued behind a write
    // that is still open, so `seen` holds just the 0.
    await Promise.resolve();
    expect(seen).toEqual([0]);
    gate.resolve();
    await expect(first).resolves.toEqual({ n: 1 });
    await expect(second).resolves.toEqual({ n: 11 });
    // The second update received 1, the result of the first, and so gave 1 + 10 = 11.
    expect(seen).toEqual([0, 1]);
    expect(saved.map((s) => s.n)).toEqual([1, 11]);
  });

  it('writes before the value becomes the latest', async () => {
    const gate = deferred();
    const { c } = chain(() => gate.promise);
    const done = c.commit(() => ({ n: 5 }));
    // The first microtask runs the update and the second starts the write. The write is then
    // pending, and `latest` must still give the old value.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.latest()).toEqual({ n: 0 });
    gate.resolve();
    await done;
    expect(c.latest()).toEqual({ n: 5 });
  });

  it('takes a shallow copy of the result', async () => {
    const { c } = chain();
    const result = { n: 3 };
    const committed = await c.commit(() => result);
    expect(committed).toEqual(result);
    // The copy keeps a later assignment to the update's own object from changing the committed
    // value's fields.
    expect(committed).not.toBe(result);
  });

  // The write fails for the value 1 alone, which is what the first commit produces from 0. In the
  // other row the update itself rejects, so no write is tried.
  it.each([
    [
      'the write',
      (value: Rec) => (value.n === 1 ? Promise.reject(new Error('磁盘已满')) : Promise.resolve()),
      (s: Rec) => ({ n: s.n + 1 }),
    ],
    ['the update', async () => undefined, () => Promise.reject(new Error('磁盘已满'))],
  ] as const)(
    'a failure of %s rejects, keeps the state, reports, and the next commit still runs',
    async (_name, save, update) => {
      const { c, failed, committed } = chain(save);
      const first = c.commit(update);
      // Queued before the first has failed. It starts from the unchanged 0 and gives 100, not 101.
      const second = c.commit((s) => ({ n: s.n + 100 }));
      await expect(first).rejects.toThrow('磁盘已满');
      expect(failed).toHaveBeenCalledWith(expect.objectContaining({ message: '磁盘已满' }));
      await expect(second).resolves.toEqual({ n: 100 });
      expect(c.latest()).toEqual({ n: 100 });
      // Called for the second commit alone; a failed one reports through `onFailed` instead.
      expect(committed).toHaveBeenCalledTimes(1);
    },
  );

  it('commitIfChanged writes nothing when the update gives null', async () => {
    const { c, saved, committed } = chain();
    await expect(c.commitIfChanged(() => null)).resolves.toBeNull();
    expect(saved).toEqual([]);
    expect(committed).not.toHaveBeenCalled();
    await expect(c.commitIfChanged((s) => ({ n: s.n + 1 }))).resolves.toEqual({ n: 1 });
  });

  it('refuses to commit before a state is there', async () => {
    const failed = vi.fn();
    const c = new CommitChain<Rec>(null, { save: async () => undefined, onFailed: failed });
    // The chain rejects before calling the update, as there is no base value to pass to it.
    await expect(c.commit((s) => s)).rejects.toThrow();
    expect(failed).toHaveBeenCalledTimes(1);
    // Sets the base without a write, so the next commit counts from 7 to 8.
    c.adopt({ n: 7 });
    await expect(c.commit((s) => ({ n: s.n + 1 }))).resolves.toEqual({ n: 8 });
  });
});
