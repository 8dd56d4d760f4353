// A month calendar on Ionic's datetime: the selected day marked, nothing before the
// earliest moment, nothing after the same day 30 years ahead, weekend numbers in red.
// Days are readings (local dates held in a Date's UTC fields), as everywhere in the app.
import { IonDatetime } from './ion-datetime';
import { useEffect, useRef } from 'react';
import { Temporal } from 'temporal-polyfill';
import { useI18n } from '../state/translation';
import { presentLocal } from '../util/clock';
import { translations } from '../util/i18n';
import { useEveryMonthTap } from './calendar-month-taps';
import './schedule-calendar.css';

export interface ScheduleCalendarProps {
  /** Called with the tapped day (midnight, local time). */
  readonly onDayPicked: (day: Date) => void;
  readonly selectedDay?: Date | null;
  /** No day before this moment's day is offered. */
  readonly earliest?: Date | null;
  readonly testId?: string;
}

const YEARS_AHEAD = 30;
const CALENDAR_LANGUAGES: Readonly<Record<string, string>> = { zh: 'zh-Hans' };
// A red that keeps 4.98:1 on the white days.
const WEEKEND = { textColor: 'var(--orvane-weekend)' } as const;

function isoDay(reading: Date): string {
  return reading.toISOString().slice(0, 10);
}

function dayReading(iso: string): Date {
  const { year, month, day } = Temporal.PlainDate.from(iso.slice(0, 10));
  return new Date(Date.UTC(year, month - 1, day));
}

/** The same month and day 30 years on (28 February when that year has no 29th). */
export function latestDay(today: Date): string {
  return Temporal.PlainDate.from(isoDay(today)).add({ years: YEARS_AHEAD }).toString();
}

export function ScheduleCalendar({ onDayPicked, selectedDay, earliest, testId }: ScheduleCalendarProps) {
  const i18n = useI18n();
  const element = useRef<HTMLIonDatetimeElement>(null);
  const language = translations().language;
  useEveryMonthTap(element);

  // The datetime names its month buttons in English only, and names them again when it
  // draws itself anew: keep the names in the app's language. Its month-and-year button
  // is named by what it does, not by the month it shows: its name begins with that month.
  useEffect(() => {
    const root = element.current?.shadowRoot;
    if (!root) return;
    const names: [string, string][] = [
      ['[part~="previous-button"]', i18n('previousmonth')],
      ['[part~="next-button"]', i18n('nextmonth')],
    ];
    const rename = () => {
      const toggle = root.querySelector('[part~="month-year-button"]');
      const shown = toggle?.textContent?.trim();
      const all: [string, string][] = shown ? [...names, ['[part~="month-year-button"]', `${shown}, ${i18n('choosemonthyear')}`]] : names;
      for (const [selector, name] of all) {
        const button = root.querySelector(selector);
        if (button && button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
      }
    };
    rename();
    const observer = new MutationObserver(rename);
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label'] });
    return () => observer.disconnect();
  }, [i18n, language]);

  return (
    <IonDatetime
      ref={element}
      className="schedule-calendar"
      data-testid={testId}
      presentation="date"
      locale={CALENDAR_LANGUAGES[language] ?? language}
      value={selectedDay ? isoDay(selectedDay) : null}
      {...(earliest ? { min: isoDay(earliest) } : {})}
      max={latestDay(presentLocal())}
      highlightedDates={(iso: string) => (Temporal.PlainDate.from(iso.slice(0, 10)).dayOfWeek >= 6 ? WEEKEND : undefined)}
      onIonChange={(event) => {
        const value = event.detail.value;
        if (typeof value === 'string') onDayPicked(dayReading(value));
      }}
    />
  );
}
