// Whole journeys on a 390×844 phone against the real service, which serves the app
// built for it: the first start and its tour, capturing and filing, repeats and the
// occurrence the service makes of them, and a schedule's life from done to the trash.
// Each journey runs in English and in Chinese, tapping the words the phone shows.
import { describe, expect, it } from 'vitest';
import { Phone } from './phone';
import { LANGUAGES, LATER_DAY, MOMENTS, PASSWORD, Texts, TODAY, newEmail, serviceForThisFile } from './world';

const world = serviceForThisFile();

/** The six schedules a first start files in today, to explain the app. */
const SAMPLES = 6;

const WORDS = {
  en: {
    today: 'Book the dentist',
    tomorrow: 'Renew the passport',
    later: 'Dinner with Sam',
    next: 'Draft the budget',
    someday: 'Learn the cello',
    waiting: 'Reply from the landlord',
    weekly: 'Water the plants',
    monthly: 'Pay the rent',
    call: 'Call the plumber',
    calledAbout: 'Call the plumber about the boiler',
    notes: 'Ask for Thursday morning',
    stamps: 'Buy stamps',
  },
  zh: {
    today: '预约牙医',
    tomorrow: '续签护照',
    later: '和小山吃晚饭',
    next: '起草预算',
    someday: '学大提琴',
    waiting: '等房东回复',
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
  const startPhone = () => {
    world.clock.set(MOMENTS[language].instant);
    return Phone.start(world, t);
  };

  it('the first start shows the samples and the tour, which ends with how to switch lists and never comes back', async () => {
    const phone = await startPhone();
    expect(await phone.headerTitle()).toBe(t.of('title'));
    expect(await phone.titles()).toHaveLength(SAMPLES);

    expect(await phone.tourStep('HeaderAdd')).toEqual({ title: t.of('addschedule'), description: null });
    await phone.screenshot('tour');
    // A tap on the button the tour points at moves it on; the button's own action waits.
    await phone.tapTourTarget('header-add');
    expect(await phone.tourStep('FloatAdd')).toEqual({ title: t.of('addschedule'), description: t.of('addschedulefloat') });
    await phone.tapTourTarget('float-add');
    await phone.toast(t.of('drawerdesc'));
    expect(await phone.tourPopover().count()).toBe(0);
    expect(await phone.page.getByTestId('add-page').count()).toBe(0);

    await phone.restart();
    // The tour would start a tenth of a second after the list is shown.
    await phone.page.waitForTimeout(800);
    expect(await phone.tourPopover().count()).toBe(0);
    expect(await phone.titles()).toHaveLength(SAMPLES);
  });

  it('captures into the inbox, then files each schedule into today, tomorrow, a later day, next, someday and waiting', async () => {
    const phone = await startPhone();
    await phone.skipTour();
    await phone.openList('inbox');
    expect(await phone.countLine()).toBe(t.count('iteminbox.times', 0));
    const captured = [words.today, words.tomorrow, words.later, words.next, words.someday, words.waiting];
    for (const title of captured) {
      await phone.capture(title);
      await phone.timePasses(1_000);
    }
    // The latest change first.
    expect(await phone.titles()).toEqual([...captured].reverse());
    expect(await phone.countLine()).toBe(t.count('iteminbox.times', captured.length));

    // Half a swipe shows what the row would do, and slides back when let go.
    const letGo = await phone.holdSwipe(words.later, 0.4);
    await phone.screenshot('inbox-swipe');
    await letGo();
    await phone.expectTitles(captured);

    const filing = [
      [words.today, 'today', t.of('today')],
      [words.tomorrow, 'tomorrow', t.of('tomorrow')],
      [words.later, 'schedule', LATER_DAY.text],
      [words.next, 'nextaction', t.of('nextaction')],
      [words.someday, 'somedaymaybe', t.of('somedaymaybe')],
      [words.waiting, 'waiting', t.of('waiting')],
    ] as const;
    for (const [title, category, shown] of filing) {
      const editor = await phone.open(title);
      expect(await editor.categoryText()).toBe(t.of('inbox'));
      await editor.fileInto(category, LATER_DAY);
      expect(await editor.categoryText()).toBe(shown);
      await editor.back();
      await expect.poll(() => phone.titles()).not.toContain(title);
    }
    expect(await phone.countLine()).toBe(t.count('iteminbox.times', 0));

    await phone.openDrawer();
    await phone.screenshot('drawer');
    await phone.closeDrawer();
    for (const [title, list] of [
      [words.tomorrow, 'tomorrow'],
      [words.next, 'nextaction'],
      [words.someday, 'somedaymaybe'],
      [words.waiting, 'waiting'],
    ] as const) {
      await phone.openList(list);
      expect(await phone.titles()).toEqual([title]);
    }
    await phone.openList('schedule');
    expect(await phone.groups()).toEqual({ [t.of('schedulelistthismonthtitle')]: [{ title: words.later, subtitle: LATER_DAY.text }] });
    await phone.openList('today');
    expect(await phone.titles()).toContain(words.today);
    expect(await phone.countLine()).toBe(t.count('itemtoday.times', SAMPLES + 1));
    await phone.screenshot('today');
  });

  it('a weekly and a monthly repeat read as sentences; after a sync the service’s occurrence of the weekly one is in today', async () => {
    const phone = await startPhone();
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
    const phone = await startPhone();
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
