// Whole journeys on a 390×844 phone against the real service, which serves the app
// built for it: the first start and its tour, then capturing into the inbox and filing
// into every list. Each runs in English and in Chinese, tapping the words the phone shows.
import { describe, expect, it } from 'vitest';
import { Phone } from './phone';
import { LANGUAGES, LATER_DAY, Texts, serviceForThisFile } from './world';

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
  },
  zh: {
    today: '预约牙医',
    tomorrow: '续签护照',
    later: '和小山吃晚饭',
    next: '起草预算',
    someday: '学大提琴',
    waiting: '等房东回复',
  },
} as const;

describe.each(LANGUAGES)('in %s', (language) => {
  const t = new Texts(language);
  const words = WORDS[language];

  it('the first start shows the samples and the tour, which ends with how to switch lists and never comes back', async () => {
    const phone = await Phone.startJourney(world, t);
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
    const phone = await Phone.startJourney(world, t);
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
});
