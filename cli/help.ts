// Usage: of all commands (orvane, orvane --help) and of one (orvane COMMAND --help).
// Command words, options and examples are typed as shown; their explanations are texts.
import { SCHEDULE_TEXT_LIMITS } from '../src/schedule/schedule-texts';
import { COMMAND_NAMES, type CommandName, LIST_NAMES_TEXT } from './args';
import { type CliMessageKey, say } from './messages';
import type { Output } from './output';

/**
 * One command's entry in the help. All texts are message keys rather than strings, so the compiler
 * rejects a key that the English file lacks, and the language is looked up only when the help is
 * printed.
 */
interface Usage {
  /** The arguments after the command's name, as in the overview. */
  readonly args: string;
  /**
   * Shown in two places: beside the command in the list of all commands, and as a paragraph of its
   * own under the command's synopsis. The wording has to suit both.
   */
  readonly summary: CliMessageKey;
  /** More about the arguments, shown under the summary. */
  readonly details?: readonly CliMessageKey[];
  /**
   * Pairs of the words to type and the key of their explanation, printed in this order. Left out,
   * the command's usage has no options section at all.
   */
  readonly options?: readonly (readonly [string, CliMessageKey])[];
  /** Shows the forms of --repeat. */
  readonly repeats?: true;
  /**
   * Whole command lines, printed as they stand in either language.
   */
  readonly examples: readonly string[];
}

const DAY = 'yyyy-MM-dd';
/**
 * Shared by add and edit, so an option changed here changes in the help of both. Without "as
 * const" the keys would widen to plain strings and no longer fit CliMessageKey.
 */
const SCHEDULE_OPTIONS = [
  ['--in CATEGORY', 'cli.help.option.in'],
  [`--on ${DAY}`, 'cli.help.option.on'],
  ['--notes TEXT', 'cli.help.option.notes'],
  ['--repeat REPEAT', 'cli.help.option.repeat'],
  [`--until ${DAY}`, 'cli.help.option.until'],
] as const;

/**
 * The Record type requires an entry for every CommandName, so a new command does not compile until
 * it has its help. The order here is not the order shown: the list of all commands follows
 * COMMAND_NAMES.
 */
const USAGES: Record<CommandName, Usage> = {
  list: {
    args: 'LIST [--json]',
    summary: 'cli.help.list',
    details: ['cli.help.list.lists'],
    options: [['--json', 'cli.help.option.json']],
    examples: ['orvane list today', 'orvane list schedule --json'],
  },
  search: {
    args: 'TEXT [--json]',
    summary: 'cli.help.search',
    details: ['cli.help.search.rule'],
    options: [['--json', 'cli.help.option.searchjson']],
    examples: ['orvane search resume', 'orvane search 房租 --json'],
  },
  add: {
    args: 'TITLE [OPTIONS]',
    summary: 'cli.help.add',
    details: ['cli.help.add.rules', 'cli.help.add.limits'],
    options: SCHEDULE_OPTIONS,
    repeats: true,
    examples: [
      'orvane add "Buy milk" --in today',
      'orvane add "Call Bob" --in next --notes "about the lease"',
      'orvane add "Dentist" --on 2026-03-14',
      'orvane add "Pay rent" --repeat monthly:last --until 2027-12-31',
    ],
  },
  show: { args: 'ID', summary: 'cli.help.show', details: ['cli.help.id'], examples: ['orvane show 4d2f9f20'] },
  edit: {
    args: 'ID OPTIONS',
    summary: 'cli.help.edit',
    details: ['cli.help.id', 'cli.help.add.rules', 'cli.help.add.limits'],
    options: [
      ['--title TEXT', 'cli.help.option.title'],
      ...SCHEDULE_OPTIONS,
      ['--until none', 'cli.help.option.untilnone'],
      ['--done, --undone', 'cli.help.option.done'],
    ],
    repeats: true,
    examples: ['orvane edit 4d2f9f --title "Buy oat milk" --in tomorrow', 'orvane edit 4d2f9f --repeat none'],
  },
  done: { args: 'ID', summary: 'cli.help.done', details: ['cli.help.id'], examples: ['orvane done 4d2f9f20'] },
  undone: { args: 'ID', summary: 'cli.help.undone', details: ['cli.help.id'], examples: ['orvane undone 4d2f9f20'] },
  trash: { args: 'ID', summary: 'cli.help.trash', details: ['cli.help.id'], examples: ['orvane trash 4d2f9f20'] },
  restore: { args: 'ID', summary: 'cli.help.restore', details: ['cli.help.id'], examples: ['orvane restore 4d2f9f20'] },
  purge: {
    args: 'ID',
    summary: 'cli.help.purge',
    details: ['cli.help.id', 'cli.help.purge.everywhere'],
    examples: ['orvane purge 4d2f9f20'],
  },
  'empty-trash': { args: '', summary: 'cli.help.emptytrash', details: ['cli.help.purge.everywhere'], examples: ['orvane empty-trash'] },
  login: {
    args: 'EMAIL',
    summary: 'cli.help.login',
    details: ['cli.help.login.account', 'cli.help.login.password', 'cli.help.config'],
    examples: [
      'orvane --config .orvane/client-config.json login pat@example.org',
      `printf '%s\\n' "$PASSWORD" | orvane login pat@example.org`,
    ],
  },
  logout: {
    args: '[--discard-unsynced]',
    summary: 'cli.help.logout',
    options: [['--discard-unsynced', 'cli.help.option.discard']],
    examples: ['orvane logout', 'orvane logout --discard-unsynced'],
  },
  passwd: { args: '', summary: 'cli.help.passwd', details: ['cli.help.passwd.input'], examples: ['orvane passwd'] },
  sync: {
    args: '[--force]',
    summary: 'cli.help.sync',
    details: ['cli.help.sync.conflict'],
    options: [['--force', 'cli.help.option.force']],
    examples: ['orvane sync', 'orvane sync --force'],
  },
  status: { args: '', summary: 'cli.help.status', examples: ['orvane status'] },
  cleanup: {
    args: '[--yes]',
    summary: 'cli.help.cleanup',
    options: [['--yes', 'cli.help.option.yes']],
    examples: ['orvane cleanup --yes'],
  },
};

/**
 * Printed for commands whose entry sets repeats, which are add and edit. The left column holds
 * literal values for --repeat, some rows giving two forms side by side.
 */
const REPEAT_FORMS = [
  ['daily', 'cli.help.repeat.daily'],
  ['weekly:mon,wed,fri', 'cli.help.repeat.weekly'],
  ['monthly:15', 'cli.help.repeat.monthly'],
  ['monthly:28+3, monthly:10-2', 'cli.help.repeat.moved'],
  ['monthly:last', 'cli.help.repeat.last'],
  ['monthly:last-2', 'cli.help.repeat.lastback'],
  ['yearly', 'cli.help.repeat.yearly'],
  ['none', 'cli.help.repeat.none'],
] as const;

/**
 * Explained in full only in the list of all commands. The synopsis in overview() spells out the
 * first three by hand, so a change to one of those belongs in both places.
 */
const GLOBAL_OPTIONS = [
  ['--home DIR', 'cli.help.option.home'],
  ['--config FILE', 'cli.help.option.config'],
  ['--lang en|zh', 'cli.help.option.lang'],
  ['-h, --help', 'cli.help.option.help'],
] as const;

/** Two columns: the words as typed, then their explanation. */
function table(out: Output, rows: readonly (readonly [string, string])[]): void {
  // The longest left cell plus a gap of two. For the global options that is "--config FILE", 13
  // characters, so the width is 15 and "--home DIR" is followed by five spaces. Length matches
  // screen columns because the left cells are plain ASCII; Chinese text appears only on the right,
  // where nothing is aligned after it.
  const width = Math.max(...rows.map(([left]) => left.length)) + 2;
  // The trim at the end keeps padding from trailing on a row whose explanation is empty.
  for (const [left, right] of rows) out.line(`  ${left.padEnd(width)}${right}`.trimEnd());
}

/**
 * Brings its own blank line before the title, so callers add none in front of a section, only
 * after the last one.
 */
function section(out: Output, title: CliMessageKey, rows: readonly (readonly [string, string])[]): void {
  out.line('');
  out.line(say(title));
  table(out, rows);
}

/**
 * Looks the explanations up at the moment of printing. Done while the module loads, it would come
 * before run() has prepared the translations.
 */
const explained = (rows: readonly (readonly [string, CliMessageKey])[]) => rows.map(([words, key]) => [words, say(key)] as const);

function overview(out: Output): void {
  out.line(say('cli.help.usage', { synopsis: 'orvane [--home DIR] [--config FILE] [--lang en|zh] COMMAND …' }));
  out.line(say('cli.help.inrepository', { command: 'npm run --silent cli -- COMMAND …' }));
  out.line('');
  out.line(say('cli.help.intro'));
  // The trim matters for commands without arguments: "status" with empty args would otherwise
  // count as "status " when the column width is measured.
  section(
    out,
    'cli.help.commands',
    COMMAND_NAMES.map((name) => [`${name} ${USAGES[name].args}`.trim(), say(USAGES[name].summary)] as const),
  );
  section(out, 'cli.help.globaloptions', explained(GLOBAL_OPTIONS));
  out.line('');
  out.line(say('cli.help.exitcodes'));
  out.line(say('cli.help.more'));
}

function commandUsage(out: Output, name: CommandName): void {
  const usage = USAGES[name];
  out.line(say('cli.help.usage', { synopsis: `orvane ${name} ${usage.args}`.trimEnd() }));
  out.line('');
  out.line(say(usage.summary));
  // Every detail line gets all three values, though a text uses only the placeholders it names.
  // They come from the constants themselves, so the help follows when a list name or a limit
  // changes.
  const values = { lists: LIST_NAMES_TEXT, titleLimit: SCHEDULE_TEXT_LIMITS.title, notesLimit: SCHEDULE_TEXT_LIMITS.content };
  for (const key of usage.details ?? []) out.line(say(key, values));
  if (usage.options) section(out, 'cli.help.options', explained(usage.options));
  if (usage.repeats) section(out, 'cli.help.repeats', explained(REPEAT_FORMS));
  out.line('');
  out.line(say('cli.help.examples'));
  for (const example of usage.examples) out.line(`  ${example}`);
  out.line('');
  out.line(say('cli.help.globalsanywhere'));
}

/**
 * Without a topic it prints the list of all commands, with one the usage of that command. It only
 * writes to the given output; the exit code is left to the caller.
 */
export function printUsage(out: Output, topic?: CommandName): void {
  if (topic) commandUsage(out, topic);
  else overview(out);
}
