/*
 * Renders the rail and drives it with real DOM events, checking wheel handling, arrow-key paging
 * and the disabled arrows. Widths are set by hand after rendering, because the handlers read them
 * at the time of each event. Fake timers make the delay before snapping returns exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SceneRail } from './SceneRail';

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ key: `s${i}`, node: <span>场景{i}</span> }));

/**
 * Own properties on the element shadow the read-only getters of its prototype, so a test decides
 * whether the rail overflows.
 */
function geometry(list: HTMLElement, box: { clientWidth: number; scrollWidth: number }) {
  Object.defineProperty(list, 'clientWidth', { configurable: true, value: box.clientWidth });
  Object.defineProperty(list, 'scrollWidth', { configurable: true, value: box.scrollWidth });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SceneRail', () => {
  it('takes over a Shift wheel turn, turns snapping off and back on 150 ms after the last', () => {
    const { unmount } = render(<SceneRail label="雪道" title={<h3>雪道</h3>} items={items(5)} />);
    const list = screen.getByRole('region', { name: '雪道列表' });
    geometry(list, { clientWidth: 300, scrollWidth: 1500 });
    // Must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` stays
    // false.
    const event = new WheelEvent('wheel', { deltaY: 40, shiftKey: true, cancelable: true });
    list.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(list.scrollLeft).toBe(40);
    expect(list.style.scrollSnapType).toBe('none');
    // The second turn comes at 100 ms and restarts the wait. After 149 ms more, 249 ms have passed
    // since the first turn, so a timer left over from it would already have fired.
    act(() => vi.advanceTimersByTime(100));
    list.dispatchEvent(new WheelEvent('wheel', { deltaY: 10, shiftKey: true, cancelable: true }));
    act(() => vi.advanceTimersByTime(149));
    expect(list.style.scrollSnapType).toBe('none');
    act(() => vi.advanceTimersByTime(1));
    expect(list.style.scrollSnapType).toBe('');

    // Unmounts with a restore still pending; the cleanup must reset the style itself.
    list.dispatchEvent(new WheelEvent('wheel', { deltaY: 10, shiftKey: true, cancelable: true }));
    unmount();
    expect(list.style.scrollSnapType).toBe('');
  });

  it('leaves a plain vertical turn to the page', () => {
    render(<SceneRail label="雪道" title={<h3>雪道</h3>} items={items(5)} />);
    const list = screen.getByRole('region', { name: '雪道列表' });
    geometry(list, { clientWidth: 300, scrollWidth: 1500 });
    const event = new WheelEvent('wheel', { deltaY: 40, cancelable: true });
    list.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(list.scrollLeft).toBe(0);
  });

  it('pages with the arrow keys pressed on the rail itself', () => {
    render(<SceneRail label="雪道" title={<h3>雪道</h3>} items={items(5)} />);
    const list = screen.getByRole('region', { name: '雪道列表' });
    geometry(list, { clientWidth: 300, scrollWidth: 1500 });
    const scrollBy = vi.fn();
    list.scrollBy = scrollBy;
    fireEvent.keyDown(list, { key: 'ArrowRight' });
    fireEvent.keyDown(list, { key: 'ArrowLeft' });
    // This key press bubbles up from inside a card, so its target is not the rail and it adds no
    // third call.
    fireEvent.keyDown(screen.getByText('场景1'), { key: 'ArrowRight' });
    // A page is 0.86 of the visible width: 0.86 × 300 = 258.
    expect(scrollBy.mock.calls.map(([o]) => (o as ScrollToOptions).left)).toEqual([258, -258]);
  });

  it('starts with both arrows disabled', () => {
    render(<SceneRail label="雪道" title={<h3>雪道</h3>} items={items(1)} />);
    expect(screen.getByRole('button', { name: '雪道上一组场景' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '雪道下一组场景' })).toBeDisabled();
  });
});
