/*
 * Exercises the optimistic companion settings hook against saves that stay open until a case
 * settles them. An update goes through the hook into a held commit; settling it successfully
 * changes the fixture's state, which re-renders the hook with a new context, while a failure
 * leaves the state as it was. This lets the cases look at the moments between an update and its
 * outcome, and decide how overlapping saves end. What the hook shows and what is stored are
 * checked separately, since they may differ while a save is open.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppSettings } from '../../core/store/appState';
import type { ScreenContext } from '../../core/ui/screenContext';
import { appStateFixture, heldCommitContext } from './companionFixtures.fake';
import { useCompanionSettings } from './companionSettings';

/** The hook on a context whose commits the test settles; a committed state re-renders it like the shell. */
function setup(settings: Partial<AppSettings> = { companionEnabled: true, companionId: 'a' }) {
  // Starts as a no-op because the held context needs its callback before the hook is rendered, and
  // the real rerender exists only afterwards. It is replaced below, before any case can commit.
  let rerender: (props: { ctx: ScreenContext }) => void = () => {};
  // Calling held.ctx() inside the callback builds a context from the state just committed; reusing
  // the first context would keep showing the old settings.
  const held = heldCommitContext(appStateFixture(settings), () => rerender({ ctx: held.ctx() }));
  const hook = renderHook(({ ctx }) => useCompanionSettings(ctx), { initialProps: { ctx: held.ctx() } });
  rerender = hook.rerender;
  // Reduced to the two companion keys so that cases can compare with toEqual without listing every
  // other setting.
  const shown = () => {
    const { companionEnabled, companionId } = hook.result.current.settings;
    return { companionEnabled, companionId };
  };
  const update = (patch: Partial<AppSettings>) => act(() => hook.result.current.update(patch));
  // The index is the zero-based order of the update calls, so 0 is the first save. A held update
  // is applied to the state current when it is settled, not to the one at the time of the call.
  const settle = async (index: number, outcome: 'succeed' | 'fail') => {
    await act(async () => {
      const commit = held.commits[index];
      // Fails with a clear message when the hook made fewer commits than the case expects.
      if (!commit) throw new Error(`no commit ${index}`);
      if (outcome === 'succeed') await commit.succeed();
      else commit.fail();
      // Let the hook's own handlers of the commit's promise run.
      await Promise.resolve();
    });
  };
  return { hook, held, shown, update, settle };
}

describe('useCompanionSettings', () => {
  it('shows the stored choice over the other stored settings', () => {
    const { hook } = setup({ companionEnabled: true, companionId: 'a', voiceRate: 1.2 });
    expect(hook.result.current.settings).toMatchObject({
      companionEnabled: true,
      companionId: 'a',
      voiceRate: 1.2,
    });
    expect(hook.result.current.pending).toBe(false);
  });

  it('shows an update at once, saves it over the latest settings and ends pending after the save', async () => {
    // The extra voice setting is there to show that the save merges its patch into the stored
    // settings instead of replacing them.
    const { hook, held, shown, update, settle } = setup({
      companionEnabled: true,
      companionId: 'a',
      voice: false,
    });
    update({ companionId: 'b', companionEnabled: true });
    expect(shown()).toEqual({ companionEnabled: true, companionId: 'b' });
    expect(hook.result.current.pending).toBe(true);
    expect(held.commits).toHaveLength(1);

    await settle(0, 'succeed');
    expect(held.latest().settings).toMatchObject({ companionEnabled: true, companionId: 'b', voice: false });
    expect(hook.result.current.pending).toBe(false);
    expect(shown()).toEqual({ companionEnabled: true, companionId: 'b' });
  });

  it('returns to the stored choice when the only save fails', async () => {
    const { hook, shown, update, settle } = setup();
    update({ companionEnabled: false });
    expect(shown().companionEnabled).toBe(false);
    // No other save took place, so the stored choice is still the one from setup: enabled, with
    // "a".
    await settle(0, 'fail');
    expect(shown()).toEqual({ companionEnabled: true, companionId: 'a' });
    expect(hook.result.current.pending).toBe(false);
  });

  it('writes only the two companion keys of a patch', async () => {
    const { held, update, settle } = setup({ voiceRate: 1 });
    // The cast gets a foreign key past the type. The hook must drop voiceRate 3 at run time, so
    // the stored rate remains 1 while companionEnabled is saved.
    update({ companionEnabled: false, voiceRate: 3 } as Partial<AppSettings>);
    await settle(0, 'succeed');
    expect(held.latest().settings.voiceRate).toBe(1);
    expect(held.latest().settings.companionEnabled).toBe(false);
  });

  describe('overlapping updates: a companion, then "none" before the first save ends', () => {
    // The second patch holds companionEnabled alone, which explains the results. If the first save
    // fails, "b" is never stored, so the second turns { true, "a" } into { false, "a" }. If the
    // first succeeds and the second fails, { true, "b" } is what remains stored and shown.
    it.each([
      {
        name: 'the first save fails: nothing is rolled back and the second decides',
        first: 'fail',
        second: 'succeed',
        afterFirst: { companionEnabled: false, companionId: 'b' },
        end: { companionEnabled: false, companionId: 'a' },
        stored: { companionEnabled: false, companionId: 'a' },
      },
      {
        name: 'the second save fails: both keys return to the stored values',
        first: 'succeed',
        second: 'fail',
        afterFirst: { companionEnabled: false, companionId: 'b' },
        end: { companionEnabled: true, companionId: 'b' },
        stored: { companionEnabled: true, companionId: 'b' },
      },
      {
        name: 'both saves fail: the choice returns to the original stored values',
        first: 'fail',
        second: 'fail',
        afterFirst: { companionEnabled: false, companionId: 'b' },
        end: { companionEnabled: true, companionId: 'a' },
        stored: { companionEnabled: true, companionId: 'a' },
      },
    ] as const)('$name', async ({ first, second, afterFirst, end, stored }) => {
      const { hook, held, shown, update, settle } = setup();
      update({ companionId: 'b', companionEnabled: true });
      // Patches build on the shown choice, not on the stored one: "b" from the first update is
      // kept although neither save has ended.
      update({ companionEnabled: false });
      expect(shown()).toEqual({ companionEnabled: false, companionId: 'b' });

      await settle(0, first);
      expect(shown()).toEqual(afterFirst);
      // The first save has ended, but it is no longer the latest, so whichever way it went it may
      // not clear pending.
      expect(hook.result.current.pending).toBe(true);

      await settle(1, second);
      expect(shown()).toEqual(end);
      expect(hook.result.current.pending).toBe(false);
      const { companionEnabled, companionId } = held.latest().settings;
      expect({ companionEnabled, companionId }).toEqual(stored);
    });

    it('a late success of the first save does not end the pending state of the second', async () => {
      const { hook, update, settle } = setup();
      update({ companionId: 'b' });
      update({ companionEnabled: false });
      // By now the second update has raised the hook's counter to 2, so the first save, numbered
      // 1, fails the check for being the latest.
      await settle(0, 'succeed');
      expect(hook.result.current.pending).toBe(true);
    });
  });

  describe('following the store', () => {
    // Imitates a commit from another screen: the choice is merged into the latest state and stored
    // directly, without passing through the hook. It re-renders the hook, hence the act.
    const storeChoice = (held: ReturnType<typeof setup>['held'], choice: Partial<AppSettings>) =>
      act(() => held.store({ ...held.latest(), settings: { ...held.latest().settings, ...choice } }));

    it('takes both stored keys while nothing is pending', async () => {
      const { held, shown, update, settle } = setup();
      // An update is made and saved first, so that the case also proves a finished update no
      // longer hides later changes in the store.
      update({ companionId: 'b' });
      await settle(0, 'succeed');
      storeChoice(held, { companionId: 'c', companionEnabled: false });
      expect(shown()).toEqual({ companionEnabled: false, companionId: 'c' });
    });

    it('keeps the shown choice while an update is pending, and follows again after it', async () => {
      const { held, shown, update, settle } = setup();
      update({ companionId: 'b' });
      // The store now holds "c" while "b" is still being saved, and the user's own choice has to
      // stay visible.
      storeChoice(held, { companionId: 'c' });
      expect(shown()).toEqual({ companionEnabled: true, companionId: 'b' });
      // The held patch is applied over "c", so "b" becomes the stored id. The later "d" then comes
      // from the store with nothing pending, and is shown.
      await settle(0, 'succeed');
      storeChoice(held, { companionId: 'd' });
      expect(shown()).toEqual({ companionEnabled: true, companionId: 'd' });
    });
  });
});
