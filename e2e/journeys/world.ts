// What every journey stands on: the real command service serving the app built for
// it, one clock that the service and the phones share, and each language's own words
// read from the app's translation files, so a journey taps what a person reads.
import { readFileSync } from 'node:fs';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll } from 'vitest';
import type { PlainMessageKey, PluralMessageKey } from '../../src/util/message-keys';
import type { ClientConfig } from '../../server/config';
import { type ServiceWithApp, startServiceWithApp } from '../support/service-app';

export type Language = 'en' | 'zh';
export const LANGUAGES: readonly Language[] = ['en', 'zh'];

/**
 * Where and when each language's phone stands: a Wednesday morning, in a zone of that
 * language. Berlin (+01:00 in March) differs from the stored +08:00 readings; Shanghai
 * does not. The later-day and monthly journeys pick the 20th, in the same month.
 */
export const MOMENTS = {
  en: { zone: 'Europe/Berlin', locale: 'en-US', instant: '2026-03-11T10:00:00+01:00' },
  zh: { zone: 'Asia/Shanghai', locale: 'zh-CN', instant: '2026-03-11T10:00:00+08:00' },
} as const satisfies Record<Language, { zone: string; locale: string; instant: string }>;

/** The month and days the journeys file into, as the calendar shows them. */
export const TODAY = { month: 3, day: 11, weekday: 3 } as const;
export const LATER_DAY = { month: 3, day: 20, text: '2026-03-20' } as const;

export class Texts {
  private readonly texts: Readonly<Record<string, string>>;

  constructor(readonly language: Language) {
    this.texts = JSON.parse(readFileSync(new URL(`../../public/assets/i18n/${language}.json`, import.meta.url), 'utf8')) as Record<
      string,
      string
    >;
  }

  /** The text of a key, as the app shows it. */
  of(key: PlainMessageKey): string {
    const text = this.texts[key];
    if (text === undefined) throw new Error(`no text for "${key}" in ${this.language}`);
    return text;
  }

  /** A counted text: the "one" form where the language has it, else "other". */
  count(key: PluralMessageKey, count: number): string {
    const text = (count === 1 ? this.texts[`${key}_one`] : undefined) ?? this.texts[`${key}_other`];
    if (text === undefined) throw new Error(`no text for "${key}" in ${this.language}`);
    return text.replace('{{count}}', String(count));
  }

  /** The short weekday name the weekly picker and the repeat sentence use (0 Sunday … 6 Saturday). */
  weekday(weekday: number): string {
    // 2024-01-07 was a Sunday.
    return new Intl.DateTimeFormat(this.language, { weekday: 'short', timeZone: 'UTC' }).format(Date.UTC(2024, 0, 7 + weekday));
  }

  weeklySentence(weekdays: readonly number[]): string {
    return this.of('repeatweeklypattern').replace('%s', weekdays.map((day) => this.weekday(day)).join(this.of('separator')));
  }

  monthlySentence(day: number): string {
    return this.of('repeatmonthlypattern').replace('%d', String(day));
  }
}

const epochMillis = (instant: string) => Temporal.Instant.from(instant).epochMilliseconds;

/**
 * The service's clock: set to a journey's moment when the journey starts, then running
 * at the pace of real time, as the phones' clocks do once installed at its reading.
 */
export class SharedClock {
  private base = epochMillis(MOMENTS.en.instant);
  private setAt = performance.now();

  set(instant: string): void {
    this.base = epochMillis(instant);
    this.setAt = performance.now();
  }

  readonly now = (): number => this.base + Math.round(performance.now() - this.setAt);
}

export interface World {
  readonly clock: SharedClock;
  /** Where the service serves the app, http://host:port. */
  url(): string;
  /** What a device needs to reach the service: its address, signing secret and public key. */
  clientConfig(): ClientConfig;
}

/** One service for the test file, started before its journeys and stopped after them. */
export function serviceForThisFile(): World {
  const clock = new SharedClock();
  let running: ServiceWithApp | undefined;
  beforeAll(async () => {
    running = await startServiceWithApp({}, { now: clock.now });
  });
  afterAll(async () => {
    await running?.close();
  });
  const service = () => {
    if (!running) throw new Error('the service has not started');
    return running.service;
  };
  return {
    clock,
    url: () => service().url,
    clientConfig: () => service().clientConfig,
  };
}

const PEOPLE: Record<Language, string> = { en: 'ada', zh: 'lin' };
const accounts = new Map<Language, number>();

/**
 * A new account's address for each journey of the file's service (the service counts
 * login attempts per address); the first one of a language keeps a plain name, as it
 * shows on the login page's picture.
 */
export function newEmail(language: Language): string {
  const count = (accounts.get(language) ?? 0) + 1;
  accounts.set(language, count);
  return `${PEOPLE[language]}${count === 1 ? '' : count}@example.org`;
}

export const PASSWORD = 'a long and quiet journey';
