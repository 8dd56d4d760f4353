// Whole journeys on a 390×844 phone against the real service, which serves the app
// built for it: a weekly and a monthly repeat and the occurrence the service makes of
// them, and schedules marked done and undone, edited and moved to the trash. Each runs
// in English and in Chinese, tapping the words the phone shows.
import { describe, expect, it } from 'vitest';
import { Phone } from './phone';
import { LANGUAGES, LATER_DAY, PASSWORD, Texts, TODAY, newEmail, serviceForThisFile } from './world';

const world = serviceForThisFile();

const WORDS = {
  en: {
    weekly: 'Water the plants',
    monthly: 'Pay the rent',
    call: 'Call the plumber',
    calledAbout: 'Call the plumber about the boiler',
    notes: 'Ask for Thursday morning',
    stamps: 'Buy stamps',
  },
  zh: {
    weekly: '给花浇水',
    monthly: '交房租',
    call: '给水管工打电话',
    calledAbout: '给水管工打电话说热水器的事',
    notes: '问问周四上午行不行',
    stamps: '买邮票',
  },
} as const;

describe.each(LANGUAGES)('in %s', (language) => {
  const t = new Texts(language);
  const words = WORDS[language];

  it('a weekly and a monthly repeat read as sentences; after a sync the service’s occurrence of the weekly one is in today', async () => {
    const phone = await Phone.startJourney(world, t);
    await phone.skipTour();
    // Repeats are made by the service: it takes an account.
    await phone.logIn(newEmail(language), PASSWORD);
    await phone.expectTitles([]);

    const weekly = await phone.add();
    await weekly.typeTitle(words.weekly);
    // From today's list the picker starts on today's weekday; Saturday joins it.
    const preset = await weekly.repeatWeekly([6], () => phone.screenshot('repeat-weekly'));
    expect(preset).toEqual([t.weekday(TODAY.weekday)]);
    expect(await weekly.repeatText()).toBe(t.weeklySentence([TODAY.weekday, 6]));
    expect(await weekly.categoryText()).toBe(t.of('today'));
    await phone.screenshot('editor-weekly');
    await weekly.back();

    const monthly = await phone.add();
    await monthly.typeTitle(words.monthly);
    await monthly.fileInto('schedule', LATER_DAY);
    await monthly.repeatMonthly();
    expect(await monthly.repeatText()).toBe(t.monthlySentence(LATER_DAY.day));
    await monthly.back();

    // Repeating schedules are not listed in today; their occurrences are, once the service has made them.
    await phone.expectTitles([]);
    await phone.sync();
    await phone.expectTitles([words.weekly]);
    await phone.openList('schedule');
    expect(await phone.groups()).toEqual({
      [t.of('schedulelistthismonthtitle')]: [{ title: words.monthly, subtitle: LATER_DAY.text }],
      [t.of('schedulelistrepeatweeklytitle')]: [{ title: words.weekly, subtitle: t.weeklySentence([TODAY.weekday, 6]) }],
      [t.of('schedulelistrepeatmonthlytitle')]: [{ title: words.monthly, subtitle: t.monthlySentence(LATER_DAY.day) }],
    });
    await phone.screenshot('scheduled');
  });

  it('marks a schedule done and undone, edits it, and moves another to the trash', async () => {
    const phone = await Phone.startJourney(world, t);
    await phone.skipTour();
    await phone.capture(words.call);
    await phone.capture(words.stamps);

    await phone.tick(words.call);
    await expect.poll(() => phone.titles()).not.toContain(words.call);
    await phone.openList('done');
    expect(await phone.titles()).toEqual([words.call]);
    expect(await phone.isTicked(words.call)).toBe(true);
    await phone.tick(words.call);
    await phone.expectTitles([]);
    await phone.openList('today');
    expect(await phone.titles()).toContain(words.call);
    expect(await phone.isTicked(words.call)).toBe(false);

    const editor = await phone.open(words.call);
    await editor.typeTitle(words.calledAbout);
    await editor.typeNotes(words.notes);
    await editor.back();
    await phone.toast(t.of('schedulesavesuccess'));
    await expect.poll(() => phone.titles()).toContain(words.calledAbout);
    expect(await phone.titles()).not.toContain(words.call);
    const reopened = await phone.open(words.calledAbout);
    expect([await reopened.titleField().inputValue(), await reopened.notesField().inputValue()]).toEqual([words.calledAbout, words.notes]);
    await reopened.back();

    await phone.swipeToTrash(words.stamps);
    expect(await phone.titles()).not.toContain(words.stamps);
    await phone.openList('trash');
    expect(await phone.titles()).toEqual([words.stamps]);
    // Nothing of it came back on a reload.
    await phone.restart();
    expect(await phone.titles()).toEqual(expect.arrayContaining([words.calledAbout]));
    expect(await phone.titles()).not.toContain(words.stamps);
  });
});
