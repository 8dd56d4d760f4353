// The trash and Undo on two phones of one account against the real service: schedules
// restored into the list each came from, deleted for good and gone from the other phone
// too, the trash emptied; and every notice's Undo, taken before and after the change
// reached the service. Runs in English and in Chinese, tapping the words the phone shows.
import { describe, it } from 'vitest';
import { type ListName, Phone } from './phone';
import { LANGUAGES, PASSWORD, Texts, newEmail, serviceForThisFile } from './world';

const world = serviceForThisFile();

const WORDS = {
  en: {
    inbox: 'Sort the receipts',
    today: 'Water the basil',
    tomorrow: 'Return the drill',
    nextaction: 'Email the landlord',
    somedaymaybe: 'Learn the cello',
    waiting: 'Refund from the shop',
    secret: 'Door code 4711',
    old: 'Old gym plan',
  },
  zh: {
    inbox: '整理收据',
    today: '给罗勒浇水',
    tomorrow: '归还电钻',
    nextaction: '给房东发邮件',
    somedaymaybe: '学大提琴',
    waiting: '等商店退款',
    secret: '门禁密码4711',
    old: '旧健身计划',
  },
} as const;

const LISTS = ['inbox', 'today', 'tomorrow', 'nextaction', 'somedaymaybe', 'waiting'] as const satisfies readonly ListName[];

async function twoPhones(t: Texts): Promise<[Phone, Phone]> {
  const email = newEmail(t.language);
  const first = await Phone.startJourney(world, t);
  await first.skipTour();
  await first.logIn(email, PASSWORD);
  const second = await Phone.start(world, t);
  await second.skipTour();
  await second.logIn(email, PASSWORD);
  return [first, second];
}

describe.each(LANGUAGES)('in %s', (language) => {
  const t = new Texts(language);
  const words = WORDS[language];

  it('restores into each list, deletes for good on both phones and empties the trash', async () => {
    const [first, second] = await twoPhones(t);
    for (const list of LISTS) {
      await first.openList(list);
      await first.capture(words[list]);
      await first.swipeToTrash(words[list]);
    }
    await first.openList('trash');
    await first.expectTitles(LISTS.map((list) => words[list]));
    // Half by their buttons, half by a swipe to the end.
    for (const [index, list] of LISTS.entries()) {
      if (index % 2 === 0) await first.restore(words[list]);
      else await first.swipeToRestore(words[list]);
    }
    await first.expectTitles([]);
    for (const list of LISTS) {
      await first.openList(list);
      await first.expectTitles([words[list]]);
    }

    await first.capture(words.secret);
    await first.swipeToTrash(words.secret);
    await first.sync();
    await second.sync();
    await second.openList('trash');
    await second.expectTitles([words.secret]);
    await first.openList('trash');
    await first.deleteForGood(words.secret, 'swipe');
    await first.expectTitles([]);
    await first.sync();
    await second.sync();
    await second.expectTitles([]);
    for (const list of LISTS) {
      await second.openList(list);
      await second.expectTitles([words[list]]);
    }

    await first.openList('waiting');
    await first.swipeToTrash(words.waiting);
    await first.openList('inbox');
    await first.swipeToTrash(words.inbox);
    await first.openList('trash');
    await first.emptyTrash(2);
    await first.expectTitles([]);
    await first.sync();
    await second.sync();
    await second.openList('inbox');
    await second.expectTitles([]);
    // Two phones through six lists and three syncs: about a minute alone, more beside other files.
  }, 180_000);

  it('undoes done, undone, the trash, a restore and an emptied trash, before and after a sync', async () => {
    const [first, second] = await twoPhones(t);
    await first.capture(words.today);
    await first.capture(words.tomorrow);

    // Done, undone before anything went up: the phone is offline.
    await first.context.setOffline(true);
    await first.tick(words.today);
    await first.undo(t.of('markdonesuccess'));
    await first.expectTitles([words.today, words.tomorrow]);
    await first.context.setOffline(false);

    // Done, and the other phone has seen it done before the Undo, taken from the keyboard.
    await second.openList('done');
    await first.tick(words.today);
    await second.sync();
    await second.expectTitles([words.today]);
    await first.undo(t.of('markdonesuccess'), 'keyboard');
    await first.expectTitles([words.today, words.tomorrow]);
    await first.sync();
    await second.sync();
    await second.expectTitles([]);
    await second.openList('today');
    await second.expectTitles([words.today, words.tomorrow]);

    // Undone in the done list, undone again.
    await first.tick(words.today);
    await first.openList('done');
    await first.tick(words.today);
    await first.undo(t.of('markundonesuccess'));
    await first.expectTitles([words.today]);

    // Into the trash by a swipe, and up to the service before the Undo.
    await first.openList('today');
    await first.swipeToTrash(words.tomorrow);
    await first.sync();
    await first.undo(t.of('movetotrashsuccess'));
    await first.expectTitles([words.tomorrow]);
    await first.sync();
    await second.sync();
    await second.expectTitles([words.tomorrow]);

    // A restore undone: back in the trash.
    await first.swipeToTrash(words.tomorrow);
    await first.openList('trash');
    await first.restore(words.tomorrow);
    await first.undo(t.of('restoresuccess'));
    await first.expectTitles([words.tomorrow]);

    // The emptied trash, undone after the tombstone went up: the texts come back to the other phone too.
    await first.emptyTrash(1);
    await first.sync();
    await first.undo(t.count('trashemptied.times', 1));
    await first.expectTitles([words.tomorrow]);
    await first.sync();
    await second.sync();
    await second.openList('trash');
    await second.expectTitles([words.tomorrow]);
  });
});
