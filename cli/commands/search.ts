// Search: the schedules a text finds, under the list each is in now, as the app's search
// page shows them; a row whose notes matched shows them from the match on.
import { SCHEDULE_COLUMNS } from '../../src/database/schedule-po';
import { searchSchedules } from '../../src/schedule/search';
import { excerptAround, matchRanges, searchTerms } from '../../src/schedule/search-text';
import { i18n } from '../../src/util/i18n';
import { say } from '../messages';
import type { Output } from '../output';
import { recordOf, rowLine } from './schedules';

export async function searchCommand(out: Output, text: string, json: boolean): Promise<void> {
  const groups = await searchSchedules(text, SCHEDULE_COLUMNS);
  if (json) {
    const found = groups.map(({ list, schedules }) => ({ list: list.terminal.name, schedules: schedules.map(recordOf) }));
    out.line(JSON.stringify(found, null, 2));
    return;
  }
  if (groups.length === 0) {
    out.line(say('cli.nomatch', { text }));
    return;
  }
  const terms = searchTerms(text);
  groups.forEach(({ list, schedules }, index) => {
    if (index > 0) out.line('');
    out.line(`${i18n(list.title)}:`);
    for (const schedule of schedules) {
      out.line(rowLine(schedule));
      const notes = schedule.content ?? '';
      const ranges = matchRanges(notes, terms);
      if (ranges.length > 0) out.line(`    ${excerptAround(notes, ranges).text}`);
    }
  });
}
