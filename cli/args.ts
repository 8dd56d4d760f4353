// The command line: one command with its own options, and the global options anywhere
// on the line. Every mistake becomes one UsageError with a message fit for a single
// line on stderr.
import { parseArgs } from 'node:util';
import { CliError } from './errors';
import { say } from './messages';
import { RepeatType } from '../src/database/status';
import { editorTitle } from '../src/schedule/editor-model';
import { TERMINAL_LISTS, TERMINAL_LIST_NAMES, type TerminalListName, isTerminalListName } from '../src/schedule/focus-lists';
import { type GtdCategory, isGtdCategory } from '../src/util/schedule';

/**
 * Thrown for each mistake the parsing below detects itself, with a message already put into words
 * by say(). Other failures pass through unchanged, so catching this class covers mistakes in the
 * typed words and nothing else.
 */
export class UsageError extends CliError {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/** The lists, as usage and mistakes name them. */
export const LIST_NAMES_TEXT = TERMINAL_LIST_NAMES.join(', ');

/**
 * CommandName derives from this tuple, and commandLine switches over it without a default. With
 * strict null checks, a name added here without a case there fails to compile. The order is also
 * the order in which the "not a command" message lists them.
 */
export const COMMAND_NAMES = [
  'list',
  'search',
  'add',
  'show',
  'edit',
  'done',
  'undone',
  'trash',
  'restore',
  'purge',
  'empty-trash',
  'login',
  'logout',
  'passwd',
  'sync',
  'status',
  'cleanup',
] as const;
export type CommandName = (typeof COMMAND_NAMES)[number];

/**
 * The cast widens the tuple to plain strings, because includes() on the tuple itself accepts just
 * its own members as an argument.
 */
const isCommandName = (word: string): word is CommandName => (COMMAND_NAMES as readonly string[]).includes(word);

/** A calendar day as typed, month 1 to 12. */
export interface Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A repeat as the editor stores it: type and rule text. */
export interface Repeat {
  /**
   * One of the RepeatType values. It decides how rule is read, so the two must be replaced
   * together.
   */
  readonly type: number;
  /**
   * Empty for none, daily and yearly; seven 0/1 flags from Monday for weekly, as in
   * "1,0,1,0,0,0,0"; "day|offset" for monthly, as in "10|-2".
   */
  readonly rule: string;
}

/** What add and edit may change; a field left out is left as it is. */
export interface ScheduleChanges {
  readonly title?: string;
  readonly notes?: string;
  readonly category?: GtdCategory;
  readonly on?: Day;
  /**
   * Removing a repeat is a change too: it arrives as type none with an empty rule, whereas an
   * absent field leaves the repeat alone.
   */
  readonly repeat?: Repeat;
  /** Null clears the end date. */
  readonly until?: Day | null;
  readonly done?: boolean;
}

/**
 * The name field discriminates the union, so a switch on it gives access to the fields of that
 * command. An id is carried as typed: parsing checks that there is exactly one, not that a
 * schedule has it.
 */
export type CommandLine =
  | { readonly name: 'list'; readonly list: TerminalListName; readonly json: boolean }
  | { readonly name: 'search'; readonly text: string; readonly json: boolean }
  | { readonly name: 'add'; readonly changes: ScheduleChanges & { readonly title: string } }
  | { readonly name: 'edit'; readonly id: string; readonly changes: ScheduleChanges }
  | { readonly name: 'show' | 'done' | 'undone' | 'trash' | 'restore' | 'purge'; readonly id: string }
  | { readonly name: 'login'; readonly email: string }
  | { readonly name: 'logout'; readonly discardUnsynced: boolean }
  | { readonly name: 'passwd' | 'status' | 'empty-trash' }
  | { readonly name: 'sync'; readonly force: boolean }
  | { readonly name: 'cleanup'; readonly yes: boolean }
  /** Usage: of one command, or of them all. */
  | { readonly name: 'help'; readonly topic?: CommandName };

/**
 * An option that was not typed has no key here at all, so defaults are left to whoever reads the
 * result.
 */
export interface GlobalOptions {
  readonly home?: string;
  readonly config?: string;
  readonly lang?: 'en' | 'zh';
}

export interface Invocation extends GlobalOptions {
  readonly command: CommandLine;
}

/**
 * Shared by add and edit, and the source of the EditValues keys. An option added here is accepted
 * by both commands, but has no effect until changesOf copies it.
 */
const EDIT_OPTIONS = {
  notes: { type: 'string' },
  in: { type: 'string' },
  on: { type: 'string' },
  repeat: { type: 'string' },
  until: { type: 'string' },
} as const;

// A category is typed as the name of the list that shows it.
const CATEGORY_LISTS = TERMINAL_LISTS.flatMap(({ terminal, category }) => (category ? [{ word: terminal.name, category }] : []));
/**
 * Lists without a category were dropped above, so their names are not accepted for --in even
 * though list accepts them.
 */
const CATEGORY_WORDS = new Map<string, GtdCategory>(CATEGORY_LISTS.map(({ word, category }) => [word, category]));
const CATEGORY_NAMES = CATEGORY_LISTS.map(({ word }) => word).join(', ');

/**
 * The order matters: a day's position here is its position in the weekly rule, Monday first.
 */
const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/** yyyy-MM-dd, and a day the calendar has. */
export function parseDay(text: string, option: string): Day {
  // The pattern demands leading zeros, so 2026-5-4 is refused as a wrong form before the calendar
  // is consulted.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) throw new UsageError(say('cli.dateform', { option, text }));
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  // Date.UTC rolls an impossible day over instead of failing: 2026-02-30 becomes 2 March.
  // Comparing all three parts with what was typed exposes that. Years 0000 to 0099 are refused as
  // well, since Date.UTC reads them as 1900 to 1999.
  const t = new Date(Date.UTC(year, month - 1, day));
  if (t.getUTCFullYear() !== year || t.getUTCMonth() !== month - 1 || t.getUTCDate() !== day)
    throw new UsageError(say('cli.nosuchdate', { option, text }));
  return { year, month, day };
}

/**
 * At most three digits with an optional sign; anything longer gives null, which the caller must
 * treat as out of range.
 */
function integer(text: string): number | null {
  return /^[+-]?\d{1,3}$/.test(text) ? Number(text) : null;
}

/** daily, weekly:mon,wed, monthly:15 | 28+3 | 10-2 | last | last-2, yearly, none. */
export function parseRepeat(text: string): Repeat {
  // Builds the error without throwing it. The throw stays at each call site, where TypeScript can
  // see that the code after it is not reached.
  const bad = (why: RepeatMistake, values: Record<string, string> = {}) => new UsageError(say(why, { text, ...values }));
  // Case is ignored, so Weekly:MON works. A second colon lands in rest and is refused:
  // "weekly:mon:tue" leaves "tue" there.
  const [kind = '', argument, ...rest] = text.toLowerCase().split(':');
  if (rest.length > 0) throw bad('cli.repeat.colons');
  const noArgument = (repeat: Repeat): Repeat => {
    // The test is against undefined, so "daily:" with nothing after the colon is refused too: its
    // argument is an empty string.
    if (argument !== undefined) throw bad('cli.repeat.noargument', { kind });
    return repeat;
  };
  switch (kind) {
    case 'none':
      return noArgument({ type: RepeatType.none, rule: '' });
    case 'daily':
      return noArgument({ type: RepeatType.daily, rule: '' });
    case 'yearly':
      return noArgument({ type: RepeatType.yearly, rule: '' });
    case 'weekly': {
      if (!argument) throw bad('cli.repeat.needsdays');
      const days = argument.split(',');
      // A stray comma yields an empty piece, which is no weekday, so "weekly:mon," is refused
      // here.
      const unknown = days.find((d) => !(WEEKDAYS as readonly string[]).includes(d));
      if (unknown !== undefined) throw bad('cli.repeat.unknownday', { day: unknown, days: WEEKDAYS.join(',') });
      // Walking WEEKDAYS rather than the typed days makes their order and repetition irrelevant:
      // "fri,mon,fri" gives "1,0,0,0,1,0,0".
      return { type: RepeatType.weekly, rule: WEEKDAYS.map((d) => (days.includes(d) ? '1' : '0')).join(',') };
    }
    case 'monthly':
      if (!argument) throw bad('cli.repeat.needsday');
      return { type: RepeatType.monthly, rule: monthlyRule(argument, bad) };
    default:
      throw bad('cli.repeat.unknown');
  }
}

/**
 * Narrows the message keys to the repeat ones, so bad() cannot be called with the key of an
 * unrelated message.
 */
type RepeatMistake = Extract<Parameters<typeof say>[0], `cli.repeat.${string}`>;

function monthlyRule(argument: string, bad: (why: RepeatMistake) => UsageError): string {
  const reverse = /^last(?:-(\d+))?$/.exec(argument);
  if (reverse) {
    // Counting back starts at 1 for the last day itself: "last" gives "0|-1" and "last-2" gives
    // "0|-2". Day 0 marks the rule as counted from the end of the month.
    const back = reverse[1] === undefined ? 1 : Number(reverse[1]);
    if (back < 1 || back > 30) throw bad('cli.repeat.backrange');
    return `0|-${back}`;
  }
  const moved = /^(\d+)([+-]\d+)?$/.exec(argument);
  if (!moved) throw bad('cli.repeat.notaday');
  // Splits the day from its shift: "28+3" gives day 28 and offset 3, "10-2" gives day 10 and
  // offset -2, and a bare "15" has offset 0.
  const day = integer(moved[1]!);
  const offset = moved[2] === undefined ? 0 : integer(moved[2]);
  if (day === null || offset === null || offset < -30 || offset > 30) throw bad('cli.repeat.offsetrange');
  if (day < 1 || day > 31) throw bad('cli.repeat.notaday');
  // The 29th to the 31st are the 28th moved on, as the editor writes them.
  if (day > 28) {
    // The offset is already needed to express the late day, so a second shift such as "30+1" is
    // refused rather than added up.
    if (offset !== 0) throw bad('cli.repeat.movedlate');
    // For example 31 becomes "28|3", the same rule that "28+3" gives.
    return `28|${day - 28}`;
  }
  return `${day}|${offset}`;
}

function category(text: string): GtdCategory {
  // Falls back to the typed text, so the category's own key is accepted as well as the name of its
  // list.
  const key = CATEGORY_WORDS.get(text) ?? text;
  if (!isGtdCategory(key)) throw new UsageError(say('cli.notacategory', { text, categories: CATEGORY_NAMES }));
  return key;
}

type EditValues = { readonly [K in keyof typeof EDIT_OPTIONS]?: string | undefined };

function changesOf(values: EditValues): ScheduleChanges {
  // Keys are set just for options that were typed. The "nothing to change" check of edit counts
  // keys, so storing an undefined value here would defeat it.
  const changes: { -readonly [K in keyof ScheduleChanges]: ScheduleChanges[K] } = {};
  if (values.notes !== undefined) changes.notes = values.notes;
  if (values.in !== undefined) changes.category = category(values.in);
  if (values.on !== undefined) changes.on = parseDay(values.on, '--on');
  if (values.repeat !== undefined) changes.repeat = parseRepeat(values.repeat);
  // Null is stored as a real value, which keeps "clear the end date" distinct from leaving --until
  // out.
  if (values.until !== undefined) changes.until = values.until === '' || values.until === 'none' ? null : parseDay(values.until, '--until');
  // This fires only when both options were typed. With --on alone the category stays unset here
  // and the change goes through.
  if (changes.on && changes.category && changes.category !== 'schedule') {
    throw new UsageError(say('cli.ononlyschedule', { category: values.in ?? '' }));
  }
  if (changes.category === 'schedule' && !changes.on) throw new UsageError(say('cli.scheduleneedson'));
  return changes;
}

function title(text: string): string {
  // The check runs on the result of editorTitle, so text that it reduces to nothing is refused
  // like an empty title.
  const clean = editorTitle(text);
  if (!clean) throw new UsageError(say('cli.emptytitle'));
  return clean;
}

function idArgument(positionals: string[], command: string): string {
  const [id, ...extra] = positionals;
  if (id === undefined) throw new UsageError(say('cli.needsid', { command }));
  if (extra.length > 0) throw new UsageError(say('cli.oneid', { command, extra: extra.join(' ') }));
  return id;
}

/**
 * The const type parameter keeps each option's literal type, from which the cast derives boolean
 * or string per option. Strict mode makes parseArgs throw on unknown options and on missing or
 * unwanted values.
 */
function parse<const O extends Record<string, { readonly type: 'string' | 'boolean' }>>(args: string[], options: O, command: string) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true }) as {
      values: { [K in keyof O]?: O[K] extends { type: 'boolean' } ? boolean : string };
      positionals: string[];
    };
  } catch (error) {
    // Node's own messages are English and long: say it in the client's words.
    const { code, message } = error as { code?: string; message?: string };
    // Takes the first quoted word that starts with a dash and stops at a space or quote, so '--in
    // <value>' yields --in. If none is found the option is left empty in the message.
    const option = /'(-[^' ]+)/.exec(message ?? '')?.[1] ?? '';
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') throw new UsageError(say('cli.unknownoption', { command, option }));
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      // One Node error code covers both a flag given a value and a text option lacking one; the
      // option's declared type tells them apart.
      const flag = options[option.replace(/^-+/, '')]?.type === 'boolean';
      throw new UsageError(say(flag ? 'cli.optiontakesnovalue' : 'cli.optionneedsvalue', { command, option }));
    }
    throw error;
  }
}

function none(positionals: string[], command: string): void {
  if (positionals.length > 0) throw new UsageError(say('cli.noargument', { command, extra: positionals.join(' ') }));
}

function commandLine(name: CommandName, args: string[]): CommandLine {
  switch (name) {
    case 'list': {
      const { values, positionals } = parse(args, { json: { type: 'boolean' } }, name);
      const [list, ...extra] = positionals;
      const lists = LIST_NAMES_TEXT;
      if (list === undefined) throw new UsageError(say('cli.listneedslist', { lists }));
      if (!isTerminalListName(list)) throw new UsageError(say('cli.notalist', { list, lists }));
      none(extra, name);
      return { name, list, json: values.json === true };
    }
    case 'search': {
      const { values, positionals } = parse(args, { json: { type: 'boolean' } }, name);
      // The words of an unquoted query are its words all the same.
      const text = positionals.join(' ');
      // Trimming serves this test alone; the text passed on keeps its spaces.
      if (text.trim() === '') throw new UsageError(say('cli.searchneedstext'));
      return { name, text, json: values.json === true };
    }
    case 'add': {
      const { values, positionals } = parse(args, EDIT_OPTIONS, name);
      // Unlike search, an unquoted title of several words is refused, not joined.
      if (positionals.length !== 1) throw new UsageError(say('cli.addonetitle'));
      return { name, changes: { ...changesOf(values), title: title(positionals[0]!) } };
    }
    case 'edit': {
      const { values, positionals } = parse(
        args,
        { ...EDIT_OPTIONS, title: { type: 'string' }, done: { type: 'boolean' }, undone: { type: 'boolean' } },
        name,
      );
      const id = idArgument(positionals, name);
      if (values.done && values.undone) throw new UsageError(say('cli.doneorundone'));
      // done has three states: true, false, or absent when neither flag was typed. The absent case
      // adds no key, which the count of keys below relies on.
      const changes: ScheduleChanges = {
        ...changesOf(values),
        ...(values.title !== undefined ? { title: title(values.title) } : {}),
        ...(values.done ? { done: true } : values.undone ? { done: false } : {}),
      };
      if (Object.keys(changes).length === 0) throw new UsageError(say('cli.editneedschange'));
      return { name, id, changes };
    }
    case 'show':
    case 'done':
    case 'undone':
    case 'trash':
    case 'restore':
    case 'purge':
      // With no options declared, parse refuses any option given to these commands.
      return { name, id: idArgument(parse(args, {}, name).positionals, name) };
    case 'login': {
      const [email, ...extra] = parse(args, {}, name).positionals;
      if (email === undefined) throw new UsageError(say('cli.loginneedsemail'));
      none(extra, name);
      return { name, email };
    }
    case 'logout': {
      const { values, positionals } = parse(args, { 'discard-unsynced': { type: 'boolean' } }, name);
      none(positionals, name);
      return { name, discardUnsynced: values['discard-unsynced'] === true };
    }
    case 'sync': {
      const { values, positionals } = parse(args, { force: { type: 'boolean' } }, name);
      none(positionals, name);
      return { name, force: values.force === true };
    }
    case 'cleanup': {
      const { values, positionals } = parse(args, { yes: { type: 'boolean' } }, name);
      none(positionals, name);
      return { name, yes: values.yes === true };
    }
    case 'passwd':
    case 'status':
    case 'empty-trash':
      none(parse(args, {}, name).positionals, name);
      return { name };
  }
}

const GLOBAL_OPTIONS = { '--home': 'home', '--config': 'config', '--lang': 'lang' } as const;
const HELP = ['--help', '-h'];

/**
 * Takes the global options out wherever they stand, up to a "--" (after which every
 * word is an argument); the rest is the command's.
 */
export function splitGlobalOptions(argv: readonly string[]): { readonly globals: GlobalOptions; readonly words: string[] } {
  const globals: { -readonly [K in keyof GlobalOptions]: GlobalOptions[K] } = {};
  const words: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const word = argv[i]!;
    if (word === '--') {
      // The "--" itself is passed on, because parseCommand and parseArgs both look for it to know
      // where options end.
      words.push(...argv.slice(i));
      break;
    }
    // The capturing split cuts at the first "=" and keeps the rest whole: "--home=a=b" gives
    // "--home" and "a=b". The s flag lets a value contain line breaks.
    const [option, inline] = word.startsWith('--') ? (word.split(/=(.*)/s) as [string, string | undefined]) : [word, undefined];
    // An own-property test, so a word such as "constructor" is not mistaken for an option through
    // the object's prototype.
    if (!Object.hasOwn(GLOBAL_OPTIONS, option)) {
      words.push(word);
      continue;
    }
    // Without "=", the next word is the value, and moving i past it keeps it from being read as
    // the command.
    const value = inline ?? argv[++i];
    // A separate word starting with a dash is taken for another option, so "--home --lang en" is a
    // mistake. Written as "--home=-x" the same kind of value is accepted.
    if (value === undefined || value === '' || (inline === undefined && value.startsWith('-')))
      throw new UsageError(say('cli.globalneedsvalue', { option }));
    const key = GLOBAL_OPTIONS[option as keyof typeof GLOBAL_OPTIONS];
    if (key === 'lang') {
      if (value !== 'en' && value !== 'zh') throw new UsageError(say('cli.notalanguage', { value }));
      globals.lang = value;
    } else globals[key] = value;
  }
  return { globals, words };
}

const notACommand = (name: string) => say('cli.notacommand', { name, commands: [...COMMAND_NAMES, 'help'].join(', ') });

/** The command, or a request for usage: no words, help, --help or -h. */
export function parseCommand(words: readonly string[]): CommandLine {
  const [name, ...rest] = words;
  if (name === undefined || HELP.includes(name)) return { name: 'help' };
  if (name === 'help') {
    const [topic, ...extra] = rest;
    if (topic === undefined) return { name: 'help' };
    if (!isCommandName(topic)) throw new UsageError(notACommand(topic));
    none(extra, name);
    return { name: 'help', topic };
  }
  // Global options have been removed by now, so a dash word still standing in the command's place
  // is unknown. "--json list" ends up here.
  if (name.startsWith('-')) throw new UsageError(say('cli.unknownglobaloption', { option: name }));
  if (!isCommandName(name)) throw new UsageError(notACommand(name));
  const end = rest.indexOf('--');
  // Help is looked for before the command's words are parsed, so it wins over mistakes in them.
  // After "--" it is ordinary text: "add -- --help" adds a schedule with that title.
  if ((end < 0 ? rest : rest.slice(0, end)).some((word) => HELP.includes(word))) return { name: 'help', topic: name };
  return commandLine(name, rest);
}

export function parseCommandLine(argv: readonly string[]): Invocation {
  // Global options come out first, so a mistake in them is reported before one in the command.
  const { globals, words } = splitGlobalOptions(argv);
  return { ...globals, command: parseCommand(words) };
}
