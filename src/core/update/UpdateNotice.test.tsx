/*
 * Drives the update notice through the shared update state and checks when it appears, how it is
 * dismissed and where the focus goes. Each published state is compared with the last dismissed
 * key, made of versionCode and noticeId. That key lives in the notice's module and is not reset
 * between tests, so a test that expects the dialog must publish a key other than the one dismissed
 * last. Cases that download or install first plan the answers of a fake native host, then click
 * through the panel.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeSteps, installFakeNativeHost } from '../native/FakeNativeHost';
import { UpdateNotice } from './UpdateNotice';
import { availableState, checkingState, fakeLatest, upToDateState } from './updateFixtures.fake';
import { setUpdateState, type UpdateState } from './updateState';
import { updateTexts } from './updateTexts';

/**
 * Wrapped in act so that the notice has rendered and its focus effect has run before the next
 * assertion.
 */
function publish(state: UpdateState) {
  act(() => setUpdateState(state));
}

/** The notice beside a button of the page behind it, which has the focus first. */
function renderNotice(busy = false) {
  const user = userEvent.setup();
  const view = render(
    <>
      <button type="button">页面按钮</button>
      <UpdateNotice busy={busy} />
    </>,
  );
  // The dialog notes the focused element at the moment it opens, so the button must have the focus
  // before a state is published; otherwise there would be nothing to return to.
  screen.getByRole('button', { name: '页面按钮' }).focus();
  // The tree keeps its shape, so the notice keeps its state and the page button stays the same
  // element.
  const rerender = (nextBusy: boolean) =>
    view.rerender(
      <>
        <button type="button">页面按钮</button>
        <UpdateNotice busy={nextBusy} />
      </>,
    );
  return { user, rerender };
}

/**
 * Answers null when there is no dialog, which the hidden cases need; the two getters below throw
 * instead.
 */
const dialog = () => screen.queryByRole('dialog');
const later = () => screen.getByRole('button', { name: updateTexts.later });
const pageButton = () => screen.getByRole('button', { name: '页面按钮' });

beforeEach(() => {
  // Each test starts from a state that shows nothing (the store lives as long as the page).
  setUpdateState(upToDateState());
});

afterEach(() => {
  // Drops the native bridge, so a host planned in one test cannot answer in the next.
  delete window.RirevNative;
});

describe('when the notice shows', () => {
  it('shows a modal labelled by the new version, focused on "稍后更新"', () => {
    renderNotice();
    publish(availableState(fakeLatest({ versionName: '2.0.1' })));
    const shown = screen.getByRole('dialog', { name: updateTexts.newVersion('2.0.1') });
    expect(shown).toHaveAttribute('aria-modal', 'true');
    expect(later()).toHaveFocus();
    expect(screen.getByRole('button', { name: updateTexts.update })).toBeEnabled();
  });

  // The notice needs both ok and updateAvailable. The failed check is a checking state with the
  // running flag cleared and an error added.
  it.each([
    ['a check runs', checkingState()],
    ['the app is up to date', upToDateState()],
    ['the check failed', { ...checkingState(), checking: false, error: '网络异常，无法检查更新' }],
  ])('stays hidden while %s', (_label, state) => {
    renderNotice();
    publish(state);
    expect(dialog()).not.toBeInTheDocument();
  });

  it('never shows during a training and shows as soon as it ends', () => {
    const { rerender } = renderNotice(true);
    publish(availableState());
    expect(dialog()).not.toBeInTheDocument();
    // The available state was published earlier and is still in the store, so clearing busy is
    // enough to open the dialog and move the focus.
    rerender(false);
    expect(dialog()).toBeInTheDocument();
    expect(later()).toHaveFocus();
  });
});

describe('dismissing', () => {
  it('"稍后更新" closes it and gives the focus back', async () => {
    const { user } = renderNotice();
    publish(availableState());
    await user.click(later());
    expect(dialog()).not.toBeInTheDocument();
    // Hiding the notice runs the cleanup of the dialog hook, which focuses the remembered element
    // if it is still in the page.
    expect(pageButton()).toHaveFocus();
  });

  it('Escape closes it too', async () => {
    const { user } = renderNotice();
    publish(availableState());
    await user.keyboard('{Escape}');
    expect(dialog()).not.toBeInTheDocument();
    expect(pageButton()).toHaveFocus();
  });

  it('keeps the same version away until a manual check finds it again', async () => {
    const { user } = renderNotice();
    // One version object is kept for the whole test, because the dismissal is tied to its
    // versionCode.
    const latest = fakeLatest();
    publish(availableState(latest));
    await user.click(later());

    publish(checkingState());
    // The copy is a new object with the same versionCode, so this shows that the dismissal
    // compares values, not identity.
    publish(availableState({ ...latest }));
    expect(dialog()).not.toBeInTheDocument();

    // A new noticeId stands for a new manual check and changes the key although the version is the
    // same. Dismissing 41 keeps 41 away, and 42 makes yet another key.
    publish(availableState({ ...latest }, { noticeId: 41 }));
    expect(dialog()).toBeInTheDocument();
    await user.click(later());
    publish(availableState({ ...latest }, { noticeId: 41 }));
    expect(dialog()).not.toBeInTheDocument();
    publish(availableState({ ...latest }, { noticeId: 42 }));
    expect(dialog()).toBeInTheDocument();
  });

  it('shows again for a newer version', async () => {
    const { user } = renderNotice();
    publish(availableState());
    await user.click(later());
    // Relies on this state forming a different key from the one just dismissed.
    publish(availableState(fakeLatest()));
    expect(dialog()).toBeInTheDocument();
  });

  it('remembers the dismissal across a remount, for the page’s life', async () => {
    const latest = fakeLatest();
    const user = userEvent.setup();
    const first = render(<UpdateNotice busy={false} />);
    publish(availableState(latest));
    await user.click(later());
    first.unmount();
    // A fresh mount takes its initial dismissed key from the module variable, so it stays hidden
    // although the component state of the first mount is gone.
    render(<UpdateNotice busy={false} />);
    expect(dialog()).not.toBeInTheDocument();
  });

  it('cannot be dismissed while the panel downloads', async () => {
    // The answer is planned after the progress step, which leaves a stretch where the panel is
    // busy and the assertions below can run.
    installFakeNativeHost().plan('downloadUpdate', [
      fakeSteps.progress(30, 10),
      fakeSteps.answer({ ok: true }, 200),
    ]);
    const { user } = renderNotice();
    publish(availableState());
    await user.click(screen.getByRole('button', { name: updateTexts.update }));
    await screen.findByRole('button', { name: updateTexts.downloading(30) });
    expect(later()).toBeDisabled();
    // The key still reaches the close handler, which ignores it while the panel reports busy.
    await user.keyboard('{Escape}');
    expect(dialog()).toBeInTheDocument();

    // The button is enabled again once the answer has arrived and the panel has reported that it
    // is idle.
    await waitFor(() => expect(later()).toBeEnabled());
    await user.keyboard('{Escape}');
    expect(dialog()).not.toBeInTheDocument();
  });
});

describe('the focus trap', () => {
  it('cycles Tab and Shift+Tab among the dialog’s enabled buttons', async () => {
    const { user } = renderNotice();
    publish(availableState());
    const update = screen.getByRole('button', { name: updateTexts.update });
    expect(later()).toHaveFocus();
    // The panel comes before "later" in the page, so the cycle is update at 0 and later at 1. Tab
    // from 1 wraps to 0, and Shift+Tab from 0 wraps to 1.
    await user.tab();
    expect(update).toHaveFocus();
    await user.tab();
    expect(later()).toHaveFocus();
    await user.tab({ shift: true });
    expect(update).toHaveFocus();
    await user.tab({ shift: true });
    expect(later()).toHaveFocus();
    expect(pageButton()).not.toHaveFocus();
  });

  it('brings a focus that left the dialog back into it', async () => {
    const { user } = renderNotice();
    publish(availableState());
    // The page button is not among the dialog's controls, so its index is -1: Tab then goes to the
    // first control and Shift+Tab to the last.
    act(() => pageButton().focus());
    await user.tab();
    expect(screen.getByRole('button', { name: updateTexts.update })).toHaveFocus();
    act(() => pageButton().focus());
    await user.tab({ shift: true });
    expect(later()).toHaveFocus();
  });

  it('takes in the buttons the panel adds, in page order', async () => {
    // The download succeeds and the install reports a missing permission, so one click on update
    // ends with the grant button on show.
    installFakeNativeHost()
      .plan('downloadUpdate', [fakeSteps.answer({ ok: true })])
      .plan('installUpdate', [fakeSteps.answer({ ok: false, needsPermission: true })]);
    const { user } = renderNotice();
    publish(availableState());
    await user.click(screen.getByRole('button', { name: updateTexts.update }));
    const grant = await screen.findByRole('button', { name: updateTexts.grant });
    // Disabled buttons are left out of the cycle, so the walk must wait until "later" counts
    // again.
    await waitFor(() => expect(later()).toBeEnabled());
    const order = [
      screen.getByRole('button', { name: updateTexts.install }),
      grant,
      screen.getByRole('button', { name: updateTexts.deletePackage }),
      later(),
    ];
    // Starting on the last control makes the first Tab wrap to install, and four presses visit the
    // whole order, ending on "later" again.
    act(() => later().focus());
    for (const expected of order) {
      await user.tab();
      expect(expected).toHaveFocus();
    }
  });
});
