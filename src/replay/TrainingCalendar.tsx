/*
 * Renders one month as a grid of day buttons and passes the picked day up through onChange. The
 * month shown is local state, moved by the arrow buttons, while the chosen day belongs to the
 * parent. daySeconds sums the rows per day key, monthGrid gives the leading blanks and the days,
 * and the shared key joins the two for shading, dot and label. Choosing or clearing a day leaves
 * the month as it is.
 */
import { memo, useMemo, useState } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { dayIntensity, daySeconds, monthGrid, monthOf, shiftMonth } from './calendarDays';
import { localDayKey } from './replayRows';
import { calendarTexts } from './replayTexts';
import './TrainingCalendar.css';

export interface TrainingCalendarProps {
  /** Only `startedAt` and `duration` are read. */
  rows: readonly { startedAt: string; duration: number }[];
  /** The chosen day key, or "" for all days. */
  value: string;
  /**
   * Gets "" when the chosen day is pressed again or the button for all dates is used.
   */
  onChange: (dayKey: string) => void;
}

/** A month of days shaded by training time; a day sets or clears the list's day filter. */
export const TrainingCalendar = memo(function TrainingCalendar({
  rows,
  value,
  onChange,
}: TrainingCalendarProps) {
  // The initializer runs at mount, so a later change of value doesn't move the month. The chosen
  // day can thus lie outside the month shown, where no button is pressed although the choice still
  // holds.
  const [month, setMonth] = useState(() => monthOf(value, new Date()));
  const seconds = useMemo(() => daySeconds(rows), [rows]);
  const grid = useMemo(() => monthGrid(month), [month]);
  // Read at each render; with memo around the component, the mark moves on after midnight only
  // when something renders it again.
  const today = localDayKey(new Date());

  return (
    <section className="training-calendar" aria-label={calendarTexts.label}>
      <header className="training-calendar__header">
        <button
          type="button"
          className="icon-button training-calendar__step"
          aria-label={calendarTexts.previous}
          onClick={() => setMonth((m) => shiftMonth(m, -1))}
        >
          <ChevronLeft size={20} aria-hidden="true" />
        </button>
        <h2 className="training-calendar__month">
          {calendarTexts.month(month.getFullYear(), month.getMonth() + 1)}
        </h2>
        <button
          type="button"
          className="icon-button training-calendar__step"
          aria-label={calendarTexts.next}
          onClick={() => setMonth((m) => shiftMonth(m, 1))}
        >
          <ChevronRight size={20} aria-hidden="true" />
        </button>
      </header>
      <div className="training-calendar__grid">
        {calendarTexts.weekdays.map((name) => (
          <span key={name} className="training-calendar__weekday" aria-hidden="true">
            {name}
          </span>
        ))}
        {Array.from({ length: grid.blanks }, (_, i) => (
          <span key={`blank-${i}`} className="training-calendar__blank" />
        ))}
        {grid.days.map(({ day, key }) => {
          // undefined means no training that day, while a sum of 0 still means there was one: it
          // gets the dot and level 1.
          const daySum = seconds.get(key);
          // An empty value matches no key, so no day is pressed.
          const chosen = key === value;
          return (
            <button
              key={key}
              type="button"
              className="training-calendar__day"
              data-intensity={dayIntensity(daySum)}
              aria-pressed={chosen}
              aria-current={key === today ? 'date' : undefined}
              aria-label={calendarTexts.day(key, daySum)}
              onClick={() => onChange(chosen ? '' : key)}
            >
              <span>{day}</span>
              {daySum !== undefined ? <span className="training-calendar__dot" aria-hidden="true" /> : null}
            </button>
          );
        })}
      </div>
      <footer className="training-calendar__legend">
        <span>{calendarTexts.legend}</span>
        <span className="training-calendar__swatch" data-intensity={0} aria-hidden="true" />
        <span>{calendarTexts.less}</span>
        {([1, 2, 3, 4] as const).map((level) => (
          <span key={level} className="training-calendar__swatch" data-intensity={level} aria-hidden="true" />
        ))}
        <span>{calendarTexts.more}</span>
        <button type="button" className="training-calendar__all" onClick={() => onChange('')}>
          {calendarTexts.allDates}
        </button>
      </footer>
    </section>
  );
});
