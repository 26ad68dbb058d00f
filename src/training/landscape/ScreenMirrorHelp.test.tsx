/*
 * Checks the screen mirroring dialog in a rendered DOM: its wording, which steps it picks, how it
 * closes, where focus goes and which element it is placed in. Browser properties such as the user
 * agent are replaced through `stubGetter`, which queues an undo in `restores`. The `afterEach`
 * hook drains that queue, so a stubbed value does not leak into the next test. Tests that create
 * their own elements also remove them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenMirrorHelp, screenMirrorTexts } from './ScreenMirrorHelp';

const restores: (() => void)[] = [];

/** Gives an object an own getter (jsdom lacks some of these properties), removed after the test. */
function stubGetter<T extends object>(target: T, key: string, get: () => unknown): void {
  // `configurable` is what allows the `delete` in the undo; without it the property could not be
  // removed again.
  Object.defineProperty(target, key, { configurable: true, get });
  restores.push(() => {
    // Deleting the own property uncovers whatever the prototype defines for that key, so no old
    // value has to be saved.
    delete (target as Record<string, unknown>)[key];
  });
}

afterEach(() => {
  // `splice(0)` empties the queue while handing out its entries, so each undo runs once.
  restores.splice(0).forEach((restore) => restore());
  vi.restoreAllMocks();
});

function steps(): string[] {
  return screen.getAllByRole('listitem').map((item) => item.textContent ?? '');
}

describe('ScreenMirrorHelp', () => {
  it('opens as a modal titled "投屏到电视" with the focus on "我知道了"', () => {
    render(<ScreenMirrorHelp onClose={() => undefined} ios={false} />);
    const dialog = screen.getByRole('dialog', { name: '投屏到电视' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveTextContent(screenMirrorTexts.intro);
    expect(dialog).toHaveTextContent(screenMirrorTexts.note);
    expect(screen.getByRole('button', { name: '我知道了' })).toHaveFocus();
  });

  it.each([
    [true, screenMirrorTexts.iosSteps],
    [false, screenMirrorTexts.otherSteps],
  ])('ios %s shows its three steps', (ios, expected) => {
    render(<ScreenMirrorHelp onClose={() => undefined} ios={ios} />);
    // Compares the whole list, so a missing, extra or reordered step fails.
    expect(steps()).toEqual([...expected]);
  });

  it.each([
    [
      'an iPad that reports a Mac with touch',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)',
      'MacIntel',
      5,
      'ios',
    ],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', 'iPhone', 5, 'ios'],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Linux armv8l', 5, 'other'],
  ])('detects %s by itself', (_, userAgent, platform, touchPoints, expected) => {
    stubGetter(navigator, 'userAgent', () => userAgent);
    stubGetter(navigator, 'platform', () => platform);
    stubGetter(navigator, 'maxTouchPoints', () => touchPoints);
    // `ios` is left out here, which makes the component fall back to its own device detection.
    render(<ScreenMirrorHelp onClose={() => undefined} />);
    expect(screen.getByRole('list')).toHaveAttribute('data-steps', expected);
  });

  it.each([
    ['"我知道了"', () => fireEvent.click(screen.getByRole('button', { name: '我知道了' }))],
    ['the Escape key', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a click on the backdrop', () => fireEvent.click(screen.getByTestId('mirror-help-backdrop'))],
  ])('closes through %s', (_, act) => {
    // The `act` parameter is the row's own action and hides the imported `act` in this test. Its
    // element lookups sit inside functions because the dialog exists only after `render`.
    const onClose = vi.fn();
    render(<ScreenMirrorHelp onClose={onClose} ios />);
    act();
    // The button lies inside the backdrop, so its click bubbles there too; a second call would
    // show up in this count.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open for clicks inside its content and other keys', () => {
    const onClose = vi.fn();
    render(<ScreenMirrorHelp onClose={onClose} ios />);
    // These clicks also bubble to the backdrop, which must tell them from clicks on itself.
    fireEvent.click(screen.getByRole('heading', { name: '投屏到电视' }));
    fireEvent.click(screen.getAllByRole('listitem')[0] as HTMLElement);
    fireEvent.keyDown(document, { key: 'Enter' });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('keeps the focus inside while tabbing and gives it back when closed', async () => {
    const user = userEvent.setup();
    const outside = document.createElement('button');
    outside.textContent = '投屏';
    document.body.appendChild(outside);
    // Focused before rendering, so that there is an earlier focus to give back.
    outside.focus();
    const { unmount } = render(<ScreenMirrorHelp onClose={() => undefined} ios />);
    const done = screen.getByRole('button', { name: '我知道了' });
    // The dialog holds a single button, so tabbing has to end on it again instead of reaching
    // `outside`.
    await user.tab();
    expect(done).toHaveFocus();
    unmount();
    expect(outside).toHaveFocus();
    outside.remove();
  });

  it('shows inside the element in full screen, else in the page body', () => {
    const stage = document.createElement('section');
    document.body.appendChild(stage);
    // The stubbed getter reads this variable at each access, so assigning it later changes what
    // the component sees.
    let shown: Element | null = stage;
    stubGetter(document, 'fullscreenElement', () => shown);
    const { unmount } = render(<ScreenMirrorHelp onClose={() => undefined} ios />);
    expect(stage).toContainElement(screen.getByRole('dialog'));
    unmount();
    shown = null;
    render(<ScreenMirrorHelp onClose={() => undefined} ios />);
    expect(screen.getByRole('dialog').closest('section')).toBeNull();
    stage.remove();
  });

  it('moves into the element that enters full screen while it is open', () => {
    const stage = document.createElement('section');
    document.body.appendChild(stage);
    let shown: Element | null = null;
    stubGetter(document, 'fullscreenElement', () => shown);
    render(<ScreenMirrorHelp onClose={() => undefined} ios />);
    expect(stage).not.toContainElement(screen.getByRole('dialog'));
    // Changing the value alone moves nothing: the component reads it again when the event arrives.
    shown = stage;
    // The event is dispatched directly on the document, so `act` is needed to apply the state
    // update before the next check.
    act(() => {
      document.dispatchEvent(new Event('fullscreenchange'));
    });
    expect(stage).toContainElement(screen.getByRole('dialog'));
    stage.remove();
  });
});
