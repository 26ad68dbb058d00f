import { useLayoutEffect } from 'react';
import './editorChrome.css';

/** The class on the root element while any editor is open; the shell hides its own chrome under it. */
export const editorOpenClass = 'model-editor-open';
/** The style variable holding the height of the visible editor toolbar. */
export const toolbarHeightVariable = '--editor-toolbar-height';
/** The class an editor gives its top bar. */
export const editorTopbarClass = 'editor-topbar';

/** What the tracker needs of the page; the real page unless a test passes its own. */
export interface ChromeHost {
  document: Document;
  requestFrame: (callback: () => void) => number;
  cancelFrame: (handle: number) => void;
  MutationObserver: typeof MutationObserver | undefined;
  ResizeObserver: typeof ResizeObserver | undefined;
}

function pageHost(): ChromeHost {
  return {
    document,
    requestFrame: (callback) => window.requestAnimationFrame(callback),
    cancelFrame: (handle) => window.cancelAnimationFrame(handle),
    MutationObserver: typeof MutationObserver === 'undefined' ? undefined : MutationObserver,
    ResizeObserver: typeof ResizeObserver === 'undefined' ? undefined : ResizeObserver,
  };
}

/** The last laid-out editor top bar in document order: the one of the editor on top. */
function lastVisibleBar(doc: Document): HTMLElement | null {
  const bars = doc.body?.querySelectorAll<HTMLElement>(`.${editorTopbarClass}`) ?? [];
  for (let i = bars.length - 1; i >= 0; i -= 1) {
    const bar = bars[i];
    if (bar && bar.getClientRects().length > 0) return bar;
  }
  return null;
}

/**
 * Follows the top bar of the editor on top while any editor is open. Body changes are scanned at
 * most once per frame: a keystroke in an editor can change the body many times over.
 */
class ChromeWatch {
  private followed: HTMLElement | null = null;
  private readonly mutations: MutationObserver | null;
  private readonly sizes: ResizeObserver | null;
  private frame: number | null = null;

  constructor(private readonly host: ChromeHost) {
    const Mutations = host.MutationObserver;
    const Sizes = host.ResizeObserver;
    this.sizes = Sizes ? new Sizes(() => this.publish()) : null;
    this.mutations = Mutations ? new Mutations(() => this.scheduleScan()) : null;
    if (host.document.body) this.mutations?.observe(host.document.body, { childList: true, subtree: true });
    this.scan();
  }

  private scheduleScan(): void {
    if (this.frame !== null) return;
    this.frame = this.host.requestFrame(() => {
      this.frame = null;
      this.scan();
    });
  }

  private scan(): void {
    const bar = lastVisibleBar(this.host.document);
    if (bar === this.followed) return;
    if (this.followed) this.sizes?.unobserve(this.followed);
    this.followed = bar;
    if (bar) {
      this.sizes?.observe(bar);
      this.publish();
    }
  }

  private publish(): void {
    const bar = this.followed;
    if (!bar) return;
    const height = bar.getBoundingClientRect().height;
    this.host.document.documentElement.style.setProperty(toolbarHeightVariable, `${height}px`);
  }

  stop(): void {
    if (this.frame !== null) this.host.cancelFrame(this.frame);
    this.frame = null;
    this.mutations?.disconnect();
    this.sizes?.disconnect();
    this.followed = null;
  }
}

let openEditors = 0;
let watch: ChromeWatch | null = null;

/**
 * The open-editor counter of the page. Editors stack (a level page or an action editor over the
 * model editor), so the mark stays until the last of them closes.
 */
export const editorChromeTracker = {
  /** Marks one more editor open; the returned release (idempotent) marks it closed. */
  acquire(host: ChromeHost = pageHost()): () => void {
    openEditors += 1;
    host.document.documentElement.classList.add(editorOpenClass);
    watch ??= new ChromeWatch(host);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      openEditors -= 1;
      if (openEditors > 0) return;
      openEditors = 0;
      watch?.stop();
      watch = null;
      const root = host.document.documentElement;
      root.classList.remove(editorOpenClass);
      root.style.removeProperty(toolbarHeightVariable);
    };
  },

  get openCount(): number {
    return openEditors;
  },
};

/** Keeps the editor chrome active while the calling editor is mounted. */
export function useEditorChrome(): void {
  // Before paint, so the shell's bar never flashes and the section bar sits right at once.
  useLayoutEffect(() => editorChromeTracker.acquire(), []);
}
