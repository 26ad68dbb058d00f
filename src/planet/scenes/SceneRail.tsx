/*
 * Renders the cards in a scrollable list and keeps the paging arrows in step with its scroll
 * position. One effect measures the list on mount, on scroll and on resize, and stores the result
 * as flags that enable the arrows. The same effect turns suitable wheel events into sideways
 * scrolling, with snapping suspended meanwhile. Arrow buttons and arrow keys share one paging
 * function, whose scrolling feeds back into the flags through the scroll event.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { scrollBehavior } from '../motion';
import { railFlags, railPagePixels, railWheelPixels, snapRestoreMs, type RailFlags } from './railScroll';

export interface RailItem {
  key: string;
  node: ReactNode;
}

export interface SceneRailProps {
  /** Used in the accessible labels of the arrows and the list. */
  label: string;
  title: ReactNode;
  items: readonly RailItem[];
}

/** A horizontal, snapping row of scene cards with paging arrows, sideways wheel and arrow keys. */
export function SceneRail({ label, title, items }: SceneRailProps) {
  const railRef = useRef<HTMLDivElement>(null);
  // Both arrows stay disabled until the effect has measured the list.
  const [flags, setFlags] = useState<RailFlags>({ canLeft: false, canRight: false });
  // A string compares by value, so a new `items` array with the same keys in the same order does
  // not run the effect again, while an added, removed or moved card does.
  const keys = items.map((item) => item.key).join('\n');

  useEffect(() => {
    const rail = railRef.current;
    if (!rail) return;
    const update = () => {
      const next = railFlags(rail);
      // Only a changed flag redraws, not every scroll event.
      setFlags((old) => (old.canLeft === next.canLeft && old.canRight === next.canRight ? old : next));
    };
    update();
    rail.addEventListener('scroll', update, { passive: true });
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(update);
      observer.observe(rail);
      // The cards are observed too: a card that grows changes `scrollWidth` without resizing the
      // rail's own box.
      for (const child of rail.children) observer.observe(child);
    }
    let snapTimer: ReturnType<typeof setTimeout> | null = null;
    const restoreSnap = () => {
      snapTimer = null;
      rail.style.scrollSnapType = '';
    };
    const onWheel = (event: WheelEvent) => {
      const pixels = railWheelPixels(event, rail);
      // Null leaves the event alone, so the page scrolls as usual.
      if (pixels === null) return;
      event.preventDefault();
      // Snapping has to be off before the scroll position moves, or a small step could be pulled
      // back to the nearest snap point.
      rail.style.scrollSnapType = 'none';
      rail.scrollLeft += pixels;
      // Each turn restarts the wait, so snapping returns only once the wheel has rested for
      // `snapRestoreMs`.
      if (snapTimer !== null) clearTimeout(snapTimer);
      snapTimer = setTimeout(restoreSnap, snapRestoreMs);
    };
    // Not passive: a sideways turn must not also scroll the page.
    rail.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      rail.removeEventListener('scroll', update);
      rail.removeEventListener('wheel', onWheel);
      observer?.disconnect();
      // The cancelled timer can no longer restore snapping, so the next line does it here.
      if (snapTimer !== null) clearTimeout(snapTimer);
      rail.style.scrollSnapType = '';
    };
  }, [keys]);

  const page = (direction: 1 | -1) => {
    const rail = railRef.current;
    if (!rail) return;
    rail.scrollBy({ left: railPagePixels(direction, rail.clientWidth), behavior: scrollBehavior() });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed inside a card bubble up to here and are left to the card.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      // Keeps the browser's own arrow-key scroll from adding to the page step.
      event.preventDefault();
      page(event.key === 'ArrowRight' ? 1 : -1);
    }
  };

  const arrows = [
    { direction: -1 as const, suffix: '上一组场景', Icon: ChevronLeft, enabled: flags.canLeft },
    { direction: 1 as const, suffix: '下一组场景', Icon: ChevronRight, enabled: flags.canRight },
  ];
  return (
    <section className="scene-rail">
      <header className="scene-rail__head">
        {title}
        <div className="scene-rail__arrows">
          {arrows.map(({ direction, suffix, Icon, enabled }) => (
            <button
              key={suffix}
              type="button"
              className="scene-rail__arrow"
              aria-label={`${label}${suffix}`}
              title={`${label}${suffix}`}
              disabled={!enabled}
              data-allow-guest
              onClick={() => page(direction)}
            >
              <Icon size={18} aria-hidden="true" />
            </button>
          ))}
        </div>
      </header>
      {/* The list itself takes the focus so that the arrow keys page it. */}
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions */}
      <div
        ref={railRef}
        className="scene-rail__list"
        role="region"
        aria-label={`${label}列表`}
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
        tabIndex={0}
        onKeyDown={onKeyDown}
      >
        {items.map((item) => (
          <div key={item.key} className="scene-rail__item">
            {item.node}
          </div>
        ))}
      </div>
    </section>
  );
}
