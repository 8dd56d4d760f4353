// One account on two phones against the real service, which serves the app built for
// it: what one phone changes reaches the other after a synchronisation, both ways;
// work done without a connection is uploaded when it comes back; logging out leaves
// the phone empty. Runs in English and in Chinese, tapping the words the phone shows.
import { describe, expect, it } from 'vitest';
import { Phone } from './phone';
import { LANGUAGES, PASSWORD, Texts, newEmail, serviceForThisFile } from './world';

const world = serviceForThisFile();

const WORDS = {
  en: {
    fromFirst: 'Pick up the keys',
    fromSecond: 'Buy a birthday card',
    edited: 'Buy a birthday card for Ana',
    offline: 'Check the tyre pressure',
    offlineDone: 'Empty the dishwasher',
  },
  zh: {
    fromFirst: '取钥匙',
    fromSecond: '买生日贺卡',
    edited: '给安娜买生日贺卡',
    offline: '检查胎压',
    offlineDone: '把洗碗机清空',
  },
} as const;

describe.each(LANGUAGES)('in %s', (language) => {
  const t = new Texts(language);
  const words = WORDS[language];

  it('two phones of one account see each other’s changes, work done offline arrives, and logging out empties the phone', async () => {
    const email = newEmail(language);
    const first = await Phone.startJourney(world, t);
    await first.skipTour();
    // An address the service does not know yet registers it.
    await first.logIn(email, PASSWORD, async () => {
      await expect.poll(() => first.passwordStrength()).toBe(100);
      await first.screenshot('login');
    });
    await first.expectTitles([]);
    // Coming back from the add page synchronises: the schedule is uploaded.
    await first.capture(words.fromFirst);

    const second = await Phone.start(world, t);
    await second.skipTour();
    // The first synchronisation after a login brings down what the account holds.
    await second.logIn(email, PASSWORD);
    await second.expectTitles([words.fromFirst]);
    await second.capture(words.fromSecond);
    // Marking done synchronises at once.
    await second.tick(words.fromFirst);
    await second.expectTitles([words.fromSecond]);

    await first.sync();
    await first.expectTitles([words.fromSecond]);

    // Without a connection the phone keeps working on what it holds.
    await first.context.setOffline(true);
    await first.capture(words.offline);
    await first.capture(words.offlineDone);
    const editor = await first.open(words.fromSecond);
    await editor.typeTitle(words.edited);
    await editor.back();
    await first.tick(words.offlineDone);
    await first.expectTitles([words.edited, words.offline]);
    await first.restart();
    await first.expectTitles([words.edited, words.offline]);
    // Nothing of it has left the phone yet.
    await second.sync();
    await second.expectTitles([words.fromSecond]);

    await first.context.setOffline(false);
    await first.sync();
    await second.sync();
    await second.expectTitles([words.edited, words.offline]);
    await second.openList('done');
    await second.expectTitles([words.fromFirst, words.offlineDone]);

    await second.openList('today');
    expect(await second.openSettings()).toEqual([
      t.of('localesetting'),
      t.of('appearance'),
      t.of('cleanup'),
      t.of('acknowledgment'),
      t.of('feedback'),
      t.of('privacypolicy'),
      t.of('about'),
    ]);
    await second.screenshot('settings');
    await second.goBack('settings-page');

    // Everything is uploaded, so the phone asks the plain question.
    expect(await second.logOut()).toEqual({ title: t.of('logout'), detail: t.of('confirmlogout') });
    await second.expectTitles([]);
    // The account button leads to the login page again.
    await second.openAccount('login-page');
    await second.goBack('login-page');

    // The account still holds everything.
    await first.sync();
    await first.expectTitles([words.edited, words.offline]);
  });
});
