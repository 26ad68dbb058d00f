/*
 * Drives the section bar with a fake intersection observer, since the tests decide which sections
 * are visible and by how much. `Page` renders the bar together with the sections it points to,
 * `sections` builds the observer's entries, and `current` reads back which link is marked. Reports
 * build on each other within a test, because the bar remembers the last share of each section.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIntersectionObserver } from '../../test/intersectionObserver.fake';
import { SectionNav, type SectionNavLink } from './SectionNav';

/** Entries for sections by id: a positive share is intersecting. */
const sections = (entries: [string, number][]) =>
  entries.map(([id, ratio]) => ({
    target: document.getElementById(id) as Element,
    isIntersecting: ratio > 0,
    intersectionRatio: ratio,
  }));

/**
 * The third link alone carries a badge, which joins its accessible name: label 分区3 plus badge 3
 * reads as 分区33.
 */
const links = (ids: string[]): SectionNavLink[] =>
  ids.map((id, i) => ({ id, label: `分区${i + 1}`, icon: <span />, ...(i === 2 ? { badge: 3 } : {}) }));

/**
 * The sections come after the bar in the markup, yet are found: effects run once the whole tree is
 * in the document.
 */
function Page({ ids }: { ids: string[] }) {
  return (
    <>
      <SectionNav links={links(ids)} ariaLabel="动作编辑分区" />
      {ids.map((id) => (
        <section key={id} id={id} />
      ))}
    </>
  );
}

/**
 * Reads the label element rather than the link's text, so a badge does not mix into the result. A
 * list is returned so that a double mark would fail the comparison.
 */
const current = () =>
  screen
    .getAllByRole('link')
    .filter((link) => link.getAttribute('aria-current') === 'true')
    .map((link) => link.querySelector('.editor-section-nav__label')?.textContent);

// Stubbed before rendering, because the bar does not observe at all where `IntersectionObserver`
// is undefined.
beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver));
afterEach(() => vi.unstubAllGlobals());

describe('SectionNav', () => {
  it('marks the first section, then the intersecting one with the largest visible share', () => {
    render(<Page ids={['action-info', 'action-pose', 'action-rules']} />);
    const observer = FakeIntersectionObserver.current;
    expect(observer?.options).toEqual({ rootMargin: '-18% 0px -62% 0px', threshold: [0, 0.15, 0.4, 0.75] });
    expect(observer?.watched.map((el) => el.id)).toEqual(['action-info', 'action-pose', 'action-rules']);
    expect(current()).toEqual(['分区1']);
    expect(screen.getByRole('navigation', { name: '动作编辑分区' })).not.toHaveClass(
      'editor-section-nav--dense',
    );
    expect(screen.getByRole('link', { name: '分区33' })).toHaveAttribute('href', '#action-rules');

    // The larger share wins regardless of entry order or page order: 0.4 beats 0.15.
    act(() =>
      observer?.report(
        sections([
          ['action-pose', 0.4],
          ['action-info', 0.15],
        ]),
      ),
    );
    expect(current()).toEqual(['分区2']);
    // 'action-info' is not reported again and keeps its 0.15; 'action-pose' drops out, so 0.75
    // wins.
    act(() =>
      observer?.report(
        sections([
          ['action-pose', 0],
          ['action-rules', 0.75],
        ]),
      ),
    );
    expect(current()).toEqual(['分区3']);
    // Nothing in the band: the last one stays marked.
    act(() =>
      observer?.report(
        sections([
          ['action-rules', 0],
          ['action-info', 0],
        ]),
      ),
    );
    expect(current()).toEqual(['分区3']);
  });

  it('observes again when the links change, in its dense form from four links', () => {
    const { rerender } = render(<Page ids={['a', 'b']} />);
    const first = FakeIntersectionObserver.current;
    // A new array with the same ids must not restart the observer, as the effect depends on the
    // joined ids.
    rerender(<Page ids={['a', 'b']} />);
    expect(FakeIntersectionObserver.current).toBe(first);
    rerender(<Page ids={['a', 'b', 'c', 'd']} />);
    expect(first?.disconnected).toBe(true);
    expect(FakeIntersectionObserver.current?.watched).toHaveLength(4);
    expect(screen.getByRole('navigation')).toHaveClass('editor-section-nav--dense');
  });

  it('jumps to a section without touching the address', () => {
    render(<Page ids={['a', 'b']} />);
    const section = document.getElementById('b') as HTMLElement;
    section.scrollIntoView = vi.fn();
    const link = screen.getByRole('link', { name: '分区2' });
    // `fireEvent.click` returns false when the default was prevented, which here means the browser
    // does not follow the hash.
    expect(fireEvent.click(link)).toBe(false);
    expect(section.scrollIntoView).toHaveBeenCalled();
    // The press itself moves the mark; no observer report was sent.
    expect(current()).toEqual(['分区2']);
  });
});
