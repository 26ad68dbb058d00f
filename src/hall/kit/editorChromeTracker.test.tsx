/*
 * Checks how open editors share one mark and one height variable on the root element. The tests
 * pass the tracker a host whose frames and size watcher they run by hand, while body changes go
 * through the real `MutationObserver`. A change to the bars therefore takes three steps: alter the
 * body, await `flushMutations`, then call `runFrames`. Every acquire has to be released before its
 * test ends, since the open count outlives a single test.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  editorChromeTracker,
  editorOpenClass,
  toolbarHeightVariable,
  useEditorChrome,
  type ChromeHost,
} from './editorChromeTracker';

/** A size watcher the test drives: `resize` reports a change of the watched bars. */
class FakeResizeObserver {
  /**
   * The watcher built last, so a test must read it right after the acquire it belongs to.
   */
  static current: FakeResizeObserver | null = null;
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.current = this;
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
  resize() {
    // Reports no entries, so the new height has to be measured from the bar itself.
    this.callback([], this as unknown as ResizeObserver);
  }
}

const frames: (() => void)[] = [];
const host = (): ChromeHost => ({
  document,
  // `push` returns the new length, which makes the handle a position counted from 1.
  requestFrame: (callback) => frames.push(callback),
  cancelFrame: (handle) => {
    // Replaced by a no-op instead of removed, so the handles of later frames still point to their
    // own entries.
    frames[handle - 1] = () => undefined;
  },
  MutationObserver,
  ResizeObserver: FakeResizeObserver as unknown as typeof ResizeObserver,
});
/**
 * The queue is emptied before anything runs, so a frame requested meanwhile waits for the next
 * call.
 */
const runFrames = () => frames.splice(0).forEach((run) => run());
/**
 * Mutation callbacks are microtasks and have run by the time a timeout fires.
 */
const flushMutations = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** An editor top bar that is laid out with the given height. */
function bar(height: number, laidOut = true): HTMLElement {
  const element = document.createElement('header');
  element.className = 'editor-topbar';
  // An empty list of rects stands for a bar that is in the document but not laid out.
  element.getClientRects = () => (laidOut ? [{}] : []) as unknown as DOMRectList;
  element.getBoundingClientRect = () => ({ height }) as DOMRect;
  document.body.append(element);
  return element;
}

const root = document.documentElement;
const variable = () => root.style.getPropertyValue(toolbarHeightVariable);

afterEach(() => {
  document.body.innerHTML = '';
  frames.length = 0;
  // Catches a release forgotten in any test, which would otherwise carry over into the next one.
  expect(editorChromeTracker.openCount).toBe(0);
});

describe('editorChromeTracker', () => {
  it('keeps the mark while a nested editor closes, removes mark and height with the last one', () => {
    bar(64);
    const outer = editorChromeTracker.acquire(host());
    expect(root.classList.contains(editorOpenClass)).toBe(true);
    expect(variable()).toBe('64px');
    const inner = editorChromeTracker.acquire(host());
    expect(editorChromeTracker.openCount).toBe(2);
    inner();
    // A second call of the same release must not count: 2 goes to 1 and stays there, so the outer
    // editor keeps its mark.
    inner();
    expect(editorChromeTracker.openCount).toBe(1);
    expect(root.classList.contains(editorOpenClass)).toBe(true);
    outer();
    expect(root.classList.contains(editorOpenClass)).toBe(false);
    expect(variable()).toBe('');
  });

  it('follows the last laid-out bar, scanning body changes once per frame, and its size changes', async () => {
    const modelBar = bar(64);
    const release = editorChromeTracker.acquire(host());
    const sizes = FakeResizeObserver.current;
    expect(sizes?.watched.has(modelBar)).toBe(true);

    // The action editor opens over the model editor: many changes, one scan.
    const actionBar = bar(88);
    // Last in the body but not laid out, so the 88 px bar before it is the one expected.
    bar(120, false);
    document.body.append(document.createElement('div'));
    await flushMutations();
    // Three added elements ask for a single frame, and the height stays at 64px until it runs.
    expect(frames).toHaveLength(1);
    expect(variable()).toBe('64px');
    runFrames();
    expect(variable()).toBe('88px');
    expect([...(sizes?.watched ?? [])]).toEqual([actionBar]);

    actionBar.getBoundingClientRect = () => ({ height: 104.5 }) as DOMRect;
    // A size change is applied at once, with no frame to run.
    sizes?.resize();
    expect(variable()).toBe('104.5px');

    // With this bar gone the 64 px one is again the last that is laid out, as the 120 px one still
    // does not count.
    actionBar.remove();
    await flushMutations();
    runFrames();
    expect(variable()).toBe('64px');
    release();
  });

  it('the hook holds the chrome while mounted', () => {
    function Editor() {
      useEditorChrome();
      return <header className="editor-topbar">编辑模型</header>;
    }
    const first = render(<Editor />);
    const second = render(<Editor />);
    // One of two mounted editors leaves, so the mark has to stay until the second unmounts.
    first.unmount();
    expect(root.classList.contains(editorOpenClass)).toBe(true);
    second.unmount();
    expect(root.classList.contains(editorOpenClass)).toBe(false);
  });
});
