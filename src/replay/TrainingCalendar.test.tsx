/*
 * Covers the calendar and two of its helpers, dayIntensity and monthGrid. The component tests go
 * through Harness, which holds the chosen day as a parent would, and find days by their accessible
 * names. The clock is set anew before each test, so today's month and its mark are known.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayIntensity, monthGrid } from './calendarDays';
import { TrainingCalendar } from './TrainingCalendar';

/** A training started at noon of a local day. */
const at = (day: string, duration: number) => ({
  startedAt: new Date(`${day}T12:00:00`).toISOString(),
  duration,
});

/**
 * The calendar is controlled, so toggling works only if something feeds onChange back into value;
 * the output element exposes the result to the tests.
 */
function Harness({
  rows,
  initial = '',
}: {
  rows: { startedAt: string; duration: number }[];
  initial?: string;
}) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <TrainingCalendar rows={rows} value={value} onChange={setValue} />
      <output data-testid="chosen">{value}</output>
    </>
  );
}

/**
 * Days are found by the start of the label, the key and the full-width comma, as what follows
 * depends on the training time.
 */
const day = (key: string) => screen.getByRole('button', { name: new RegExp(`^${key}，`) });
const chosen = () => screen.getByTestId('chosen').textContent;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // This is 01:00 UTC, so the local day is 18 March in UTC and zones east of it, which the test
  // for today's mark relies on.
  vi.setSystemTime(new Date('2026-03-18T09:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

describe('TrainingCalendar', () => {
  // Each limit belongs to the higher level, as 899 and 900 show. A day with 0 seconds still gets
  // 1, unlike a day without trainings.
  it.each([
    [undefined, 0],
    [0, 1],
    [899, 1],
    [900, 2],
    [1799, 2],
    [1800, 3],
    [3599, 3],
    [3600, 4],
  ])('a day of %s s has intensity %i', (seconds, intensity) => {
    expect(dayIntensity(seconds)).toBe(intensity);
  });

  it('sums the day’s trainings, negative ones as 0, and labels minutes rounded halves up', () => {
    render(
      <Harness
        rows={[
          at('2026-03-05', 870),
          at('2026-03-05', 30),
          at('2026-03-05', -500),
          at('2026-03-06', 90),
          at('2026-03-07', 89),
        ]}
      />,
    );
    // 870 + 30 + 0 = 900 seconds, exactly the limit for level 2. Were the -500 subtracted, 400
    // would give level 1.
    expect(day('2026-03-05')).toHaveAttribute('data-intensity', '2');
    expect(day('2026-03-05')).toHaveAccessibleName('2026-03-05，训练 15 分钟');
    // 90 s is 1.5 minutes and rounds up to 2; the 89 s below stay at 1.
    expect(day('2026-03-06')).toHaveAccessibleName('2026-03-06，训练 2 分钟');
    expect(day('2026-03-07')).toHaveAccessibleName('2026-03-07，训练 1 分钟');
    expect(day('2026-03-08')).toHaveAccessibleName('2026-03-08，无训练');
    expect(day('2026-03-08')).toHaveAttribute('data-intensity', '0');
  });

  it.each([
    ['a month starting on a Monday', new Date(2026, 5, 1), 0],
    ['a month starting on a Sunday', new Date(2026, 2, 1), 6],
  ])('%s has %i empty cells before day 1', (_label, month, blanks) => {
    // Weeks start on Monday, so a Sunday comes after six blanks.
    expect(monthGrid(month).blanks).toBe(blanks);
  });

  it('opens on today’s month, marks today, and toggles a day', () => {
    render(<Harness rows={[at('2026-03-05', 60)]} />);
    expect(screen.getByRole('heading', { name: '2026年3月' })).toBeInTheDocument();
    expect(day('2026-03-18')).toHaveAttribute('aria-current', 'date');
    fireEvent.click(day('2026-03-05'));
    expect(chosen()).toBe('2026-03-05');
    expect(day('2026-03-05')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(day('2026-03-05'));
    expect(chosen()).toBe('');
  });

  it('opens on the chosen day’s month and keeps the month shown while the choice changes', () => {
    render(<Harness rows={[]} initial="2025-12-24" />);
    expect(screen.getByRole('heading', { name: '2025年12月' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(screen.getByRole('heading', { name: '2026年1月' })).toBeInTheDocument();
    fireEvent.click(day('2026-01-09'));
    fireEvent.click(
      within(screen.getByRole('region', { name: '训练日历' })).getByRole('button', { name: '全部日期' }),
    );
    expect(chosen()).toBe('');
    expect(screen.getByRole('heading', { name: '2026年1月' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    expect(screen.getByRole('heading', { name: '2025年11月' })).toBeInTheDocument();
  });
});
