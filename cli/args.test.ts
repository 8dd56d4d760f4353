// The command line as typed: what each form becomes, and the one message a mistake gives.
import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslations, resetTranslationsForTesting } from '../src/util/i18n';
import { type Invocation, parseCommandLine, UsageError } from './args';
import { cliTranslations } from './messages';

// The refusals below are matched against English text, so English is loaded before any case runs.
// The reset comes first so that translations left from an earlier initialisation can't decide the
// wording.
beforeAll(async () => {
  resetTranslationsForTesting();
  await initTranslations(cliTranslations(), 'en');
});

/**
 * Each row holds a test name, the words typed and the expected result. Global options land beside
 * `command` wherever they stand on the line, until "--" ends option reading. A repeat becomes a
 * type (0 none, 10 daily, 20 weekly, 30 monthly, 40 yearly) and a rule. Weekly rules are seven
 * flags from Monday, so mon,wed,fri gives 1,0,1,0,1,0,0. Monthly rules are day|offset: 28+3 gives
 * 28|3, and 31 is stored the same way, as the 28th moved three days later. Day 0 counts back from
 * the month's end, so "last" is 0|-1.
 */
const good: [string, string[], Invocation][] = [
  ['a list', ['list', 'today'], { command: { name: 'list', list: 'today', json: false } }],
  [
    'a list as JSON, global options first',
    ['--home', '/h', '--config=/c.json', '--lang', 'zh', 'list', 'trash', '--json'],
    { home: '/h', config: '/c.json', lang: 'zh', command: { name: 'list', list: 'trash', json: true } },
  ],
  ['add with a two-line title', ['add', ' Buy\nmilk '], { command: { name: 'add', changes: { title: 'Buy milk' } } }],
  [
    'add with notes and a category word',
    ['add', 'x', '--notes', 'n', '--in', 'someday'],
    { command: { name: 'add', changes: { title: 'x', notes: 'n', category: 'somedaymaybe' } } },
  ],
  [
    'a category by its own key as well as its list word',
    ['add', 'x', '--in', 'nextaction'],
    { command: { name: 'add', changes: { title: 'x', category: 'nextaction' } } },
  ],
  ['the next list by its word', ['list', 'next'], { command: { name: 'list', list: 'next', json: false } }],
  ['a search', ['search', 'résumé'], { command: { name: 'search', text: 'résumé', json: false } }],
  ['a search of unquoted words, as JSON', ['search', '交', 'rent', '--json'], { command: { name: 'search', text: '交 rent', json: true } }],
  [
    'a leap day',
    ['add', 'x', '--on', '2024-02-29'],
    { command: { name: 'add', changes: { title: 'x', on: { year: 2024, month: 2, day: 29 } } } },
  ],
  [
    'weekly, Monday first',
    ['add', 'x', '--repeat', 'weekly:mon,wed,fri'],
    { command: { name: 'add', changes: { title: 'x', repeat: { type: 20, rule: '1,0,1,0,1,0,0' } } } },
  ],
  [
    'weekly on Sunday',
    ['add', 'x', '--repeat', 'weekly:sun'],
    { command: { name: 'add', changes: { title: 'x', repeat: { type: 20, rule: '0,0,0,0,0,0,1' } } } },
  ],
  [
    'a day of the month',
    ['add', 'x', '--repeat', 'monthly:15'],
    { command: { name: 'add', changes: { title: 'x', repeat: { type: 30, rule: '15|0' } } } },
  ],
  [
    'a day moved later',
    ['add', 'x', '--repeat', 'monthly:28+3'],
    { command: { name: 'add', changes: { title: 'x', repeat: { type: 30, rule: '28|3' } } } },
  ],
  [
    'a day moved earlier',
    ['add', 'x', '--repeat', 'monthly:10-2'],
    { command: { name: 'add', changes: { title: 'x', repeat: { type: 30, rule: '10|-2' } } } },
  ],
  [
    'the 31st as the editor writes it',
    ['add', 'x', '--repeat', 'monthly:31'],
    { command: { name: 'add', changes: { title: 'x', repeat: { type: 30, rule: '28|3' } } } },
  ],
  [
    'the last day',
    ['add', 'x', '--repeat', 'monthly:last'],
    { command: { name: 'add', changes: { title: 'x', repeat: { type: 30, rule: '0|-1' } } } },
  ],
  [
    'the second-last day',
    ['add', 'x', '--repeat', 'monthly:last-2'],
    { command: { name: 'add', changes: { title: 'x', repeat: { type: 30, rule: '0|-2' } } } },
  ],
  [
    'daily with an end',
    ['add', 'x', '--repeat', 'daily', '--until', '2030-01-31'],
    { command: { name: 'add', changes: { title: 'x', repeat: { type: 10, rule: '' }, until: { year: 2030, month: 1, day: 31 } } } },
  ],
  ['yearly', ['add', 'x', '--repeat', 'yearly'], { command: { name: 'add', changes: { title: 'x', repeat: { type: 40, rule: '' } } } }],
  [
    'edit: title, done and no repeat',
    ['edit', 'abcdef', '--title', 'y', '--done', '--repeat', 'none'],
    { command: { name: 'edit', id: 'abcdef', changes: { title: 'y', done: true, repeat: { type: 0, rule: '' } } } },
  ],
  [
    'edit: clear the end date',
    ['edit', 'abcdef', '--until', 'none'],
    { command: { name: 'edit', id: 'abcdef', changes: { until: null } } },
  ],
  ['trash', ['trash', 'abcdef12'], { command: { name: 'trash', id: 'abcdef12' } }],
  ['restore', ['restore', 'abcdef12'], { command: { name: 'restore', id: 'abcdef12' } }],
  ['purge', ['purge', 'abcdef12'], { command: { name: 'purge', id: 'abcdef12' } }],
  ['empty-trash', ['empty-trash'], { command: { name: 'empty-trash' } }],
  ['login', ['login', 'a@example.org'], { command: { name: 'login', email: 'a@example.org' } }],
  ['logout discarding', ['logout', '--discard-unsynced'], { command: { name: 'logout', discardUnsynced: true } }],
  ['forced sync', ['sync', '--force'], { command: { name: 'sync', force: true } }],
  ['cleanup confirmed', ['cleanup', '--yes'], { command: { name: 'cleanup', yes: true } }],
  ['status', ['status'], { command: { name: 'status' } }],
  [
    'global options after the command',
    ['list', 'today', '--lang', 'zh', '--home=/h'],
    { home: '/h', lang: 'zh', command: { name: 'list', list: 'today', json: false } },
  ],
  [
    "a global option between a command's options",
    ['add', 'x', '--in', 'today', '--lang=en', '--notes', 'n'],
    { lang: 'en', command: { name: 'add', changes: { title: 'x', category: 'today', notes: 'n' } } },
  ],
  [
    'words after "--" as arguments, not options',
    ['add', '--lang', 'zh', '--', '--lang'],
    { lang: 'zh', command: { name: 'add', changes: { title: '--lang' } } },
  ],
  ['nothing: the overview', [], { command: { name: 'help' } }],
  ['--help: the overview', ['--lang', 'zh', '--help'], { lang: 'zh', command: { name: 'help' } }],
  ['-h: the overview', ['-h'], { command: { name: 'help' } }],
  ['help: the overview', ['help'], { command: { name: 'help' } }],
  ['help COMMAND', ['help', 'edit'], { command: { name: 'help', topic: 'edit' } }],
  ['COMMAND --help, whatever else the line holds', ['add', '--repeat', 'hourly', '--help'], { command: { name: 'help', topic: 'add' } }],
  ['COMMAND -h', ['sync', '-h'], { command: { name: 'help', topic: 'sync' } }],
];

/**
 * Each row ends with a pattern for the message. Those with both ^ and $ pin the whole text; the
 * others pin the part that names the mistake. Several rows mark the edge of a rule accepted above:
 * 2024-02-29 is a day but 2026-02-30 is not, and a date in the wrong form gets a different message
 * from an impossible one. An option is never taken as another's value, so "--home --lang en" lacks
 * a value. "toString" must fail like any unknown word, which a plain object lookup would miss by
 * finding the inherited property.
 */
const bad: [string, string[], RegExp][] = [
  ['an unknown command', ['frobnicate'], /"frobnicate" is not a command/],
  ['help on an unknown command', ['help', 'frobnicate'], /"frobnicate" is not a command/],
  ['an unknown global option', ['--verbose', 'status'], /unknown option "--verbose"/],
  ['a global option without value', ['--home'], /--home needs a value/],
  ['a global option followed by another option', ['status', '--home', '--lang', 'en'], /--home needs a value/],
  ['an unknown language', ['--lang', 'fr', 'status'], /"fr" is not en or zh/],
  ['an unknown language after the command', ['status', '--lang', 'fr'], /"fr" is not en or zh/],
  ['an unknown list', ['list', 'later'], /"later" is not a list/],
  ['a list missing', ['list'], /list needs a list/],
  ['an unknown option of a command', ['list', 'today', '--all'], /^list: unknown option "--all" \(orvane list --help\)$/],
  ['an option without its value', ['add', 'x', '--notes'], /^add: --notes needs a value/],
  ['a flag with a value', ['list', 'today', '--json=yes'], /^list: --json takes no value$/],
  ['a password on the command line', ['login', 'a@example.org', 'secret'], /login takes no argument/],
  ['add without a title', ['add'], /add takes one TITLE/],
  ['an empty title', ['add', '  '], /the title is empty/],
  ['not a calendar day', ['add', 'x', '--on', '2026-02-30'], /^--on: 2026-02-30 is not a valid date$/],
  ['month 13', ['add', 'x', '--on', '2024-13-01'], /^--on: 2024-13-01 is not a valid date$/],
  ['a day in another form', ['add', 'x', '--until', '1/2/2024'], /^--until: "1\/2\/2024" is not a date in the form yyyy-MM-dd$/],
  ['an unknown repeat', ['add', 'x', '--repeat', 'hourly'], /is not a repeat/],
  ['weekly without days', ['add', 'x', '--repeat', 'weekly'], /needs days/],
  ['an unknown weekday', ['add', 'x', '--repeat', 'weekly:mon,funday'], /names "funday"/],
  ['a pipe in a rule', ['add', 'x', '--repeat', 'monthly:15|0'], /not a day of the month/],
  ['the 32nd', ['add', 'x', '--repeat', 'monthly:32'], /not a day of the month/],
  ['too far an offset', ['add', 'x', '--repeat', 'monthly:10+31'], /offset outside/],
  ['too far back', ['add', 'x', '--repeat', 'monthly:last-31'], /counts back 1 to 30/],
  ['daily with a rule', ['add', 'x', '--repeat', 'daily:2'], /takes nothing after "daily"/],
  ['a date under an undated category', ['add', 'x', '--in', 'waiting', '--on', '2030-01-01'], /--on files a schedule under "schedule"/],
  ['schedule without a day', ['add', 'x', '--in', 'schedule'], /needs --on/],
  ['an unknown category', ['add', 'x', '--in', 'later'], /"later" is not a category/],
  [
    'a name of an object property as a category',
    ['add', 'x', '--in', 'toString'],
    /^--in: "toString" is not a category \(inbox, today, tomorrow, schedule, next, someday, waiting\)$/,
  ],
  [
    'a list by its category key',
    ['list', 'nextaction'],
    /^"nextaction" is not a list: inbox, today, tomorrow, schedule, next, someday, waiting, done, trash$/,
  ],
  ['a list missing, every list named', ['list'], /: inbox, today, tomorrow, schedule, next, someday, waiting, done, trash$/],
  ['a search without a text', ['search', ' ', '--json'], /^search needs a TEXT to look for$/],
  ['edit without a change', ['edit', 'abcdef'], /at least one change/],
  ['edit done and undone', ['edit', 'abcdef', '--done', '--undone'], /not both/],
  ['done without an id', ['done'], /done needs an ID/],
  ['two ids', ['show', 'abcdef', 'abcdeg'], /takes one ID/],
];

describe('the command line', () => {
  // Vitest spreads each row into the callback's arguments and puts the first one, the name, in
  // place of %s. A new case therefore needs just a new row, with a name that reads well after
  // "reads".
  it.each(good)('reads %s', (_name, argv, expected) => {
    // toEqual ignores properties that are undefined, so a parser may leave an absent `home` or
    // `lang` out or set it to undefined. A null still counts: `until: null` clears the end date,
    // while a missing `until` leaves it alone, and the two must not be confused. Extra properties
    // with a value fail the comparison too, so a stray change in `changes` is noticed.
    expect(parseCommandLine(argv)).toEqual(expected);
  });

  it.each(bad)('refuses %s with one clear line', (_name, argv, message) => {
    // Stays undefined when the parser accepts the line, so the instance check below fails. Without
    // it, a mistake that slipped through would pass as a refusal.
    let caught: unknown;
    try {
      parseCommandLine(argv);
    } catch (error) {
      caught = error;
    }
    // Checked before the message, because a failed expectation throws and ends the test here. The
    // casts below are then reached with a real UsageError, and a crash inside the parser, such as
    // a TypeError, can't count as a refusal even if its text happened to match.
    expect(caught).toBeInstanceOf(UsageError);
    expect((caught as Error).message).toMatch(message);
    // The patterns can't prove this on their own: one without ^ and $ also matches a message that
    // goes on over further lines. This check holds every refusal to a single line, including those
    // that quote what the user typed.
    expect((caught as Error).message).not.toContain('\n');
  });
});
