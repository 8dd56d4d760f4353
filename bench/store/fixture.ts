// Schedules of mixed lists for the store benchmarks, the same in Node and in the
// browser: 10 % inbox, 20 % next, someday and waiting, 38 % dated ahead, 2 % repeating,
// 25 % done (a fifth of them dated in the past), 5 % in the trash. The today list
// holds a fixed number of rows whatever the total, so the 1,000 and 100,000 runs
// differ only in how much the query must skip.
import { v1 as uuidv1 } from 'uuid';
import { SchedulePO } from '../../src/database/schedule-po';
import { presentLocal } from '../../src/util/clock';
import { addDays, parseDatetime, storedDayStart } from '../../src/util/datetime';

export const TODAY_ROWS = 50;

/** A small deterministic generator, so every run measures the same rows. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function makeBenchSchedules(count: number, seed = 7): SchedulePO[] {
  const next = random(seed);
  const today = presentLocal();
  const day = (offset: number) => parseDatetime(storedDayStart(addDays(today, offset)));
  const base = parseDatetime('2024-01-01 08:00:00');
  return Array.from({ length: count }, (_, i) => {
    const r = next();
    const fields: Partial<SchedulePO> = { scheduledStatus: 0, doneStatus: 0, deleteStatus: 0, repeatType: 0 };
    if (i < TODAY_ROWS) Object.assign(fields, { scheduledStatus: 10, scheduledDate: day(-Math.floor(next() * 5)) });
    else if (r < 0.1) fields.scheduledStatus = 0;
    else if (r < 0.2) fields.scheduledStatus = 20;
    else if (r < 0.25) fields.scheduledStatus = 30;
    else if (r < 0.3) fields.scheduledStatus = 40;
    else if (r < 0.68) Object.assign(fields, { scheduledStatus: 10, scheduledDate: day(2 + Math.floor(next() * 365)) });
    else if (r < 0.7)
      Object.assign(fields, { scheduledStatus: 10, scheduledDate: day(-30), repeatType: 10 * (1 + Math.floor(next() * 4)) });
    else if (r < 0.95) Object.assign(fields, { scheduledStatus: 10 * Math.floor(next() * 5), doneStatus: 10 });
    else Object.assign(fields, { scheduledStatus: 20, deleteStatus: 10 });
    if (fields.scheduledStatus === 10 && !fields.scheduledDate) fields.scheduledDate = day(-1 - Math.floor(next() * 700));
    return SchedulePO.of({
      uniqueId: uuidv1(),
      title: `Schedule ${i}`,
      content: r < 0.5 ? `Notes for schedule ${i}` : null,
      syncVersion: 0,
      syncId: 0,
      syncStatus: 1,
      repeatRule: '',
      createdTime: new Date(base.getTime() + i * 60_000),
      updatedTime: new Date(base.getTime() + i * 60_000),
      ...fields,
    });
  });
}

/** Median time of one call, in milliseconds, over `rounds` rounds of `calls` calls. */
export async function medianMillis(run: () => Promise<unknown>, calls: number, rounds = 7): Promise<number> {
  for (let i = 0; i < calls; i++) await run(); // warm-up
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) await run();
    samples.push((performance.now() - start) / calls);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(rounds / 2)]!;
}
