// The command line: global options, then one command with its own options. Every
// mistake becomes one UsageError with a message fit for a single line on stderr.
import { parseArgs } from 'node:util';
import { CliError } from './errors';
import { RepeatType } from '../src/database/status';
import { editorTitle } from '../src/schedule/editor-model';
import { type GtdCategory, isGtdCategory } from '../src/util/schedule';

export class UsageError extends CliError {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export const LIST_NAMES = ['inbox', 'today', 'tomorrow', 'schedule', 'next', 'someday', 'waiting', 'done', 'trash'] as const;
export type ListName = (typeof LIST_NAMES)[number];

/** A calendar day as typed, month 1 to 12. */
export interface Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A repeat as the editor stores it: type and rule text. */
export interface Repeat {
  readonly type: number;
  readonly rule: string;
}

/** What add and edit may change; a field left out is left as it is. */
export interface ScheduleChanges {
  readonly title?: string;
  readonly notes?: string;
  readonly category?: GtdCategory;
  readonly on?: Day;
  readonly repeat?: Repeat;
  /** Null clears the end date. */
  readonly until?: Day | null;
  readonly done?: boolean;
}

export type CommandLine =
  | { readonly name: 'list'; readonly list: ListName; readonly json: boolean }
  | { readonly name: 'add'; readonly changes: ScheduleChanges & { readonly title: string } }
  | { readonly name: 'edit'; readonly id: string; readonly changes: ScheduleChanges }
  | { readonly name: 'show' | 'done' | 'undone' | 'trash'; readonly id: string }
  | { readonly name: 'login'; readonly email: string }
  | { readonly name: 'logout'; readonly discardUnsynced: boolean }
  | { readonly name: 'passwd' | 'status' }
  | { readonly name: 'sync'; readonly force: boolean }
  | { readonly name: 'cleanup'; readonly yes: boolean };

export interface Invocation {
  readonly home?: string;
  readonly config?: string;
  readonly lang?: 'en' | 'zh';
  readonly command: CommandLine;
}

const EDIT_OPTIONS = {
  notes: { type: 'string' },
  in: { type: 'string' },
  on: { type: 'string' },
  repeat: { type: 'string' },
  until: { type: 'string' },
} as const;

const CATEGORY_WORDS: Record<string, GtdCategory> = { next: 'nextaction', someday: 'somedaymaybe' };

const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/** yyyy-MM-dd, and a day the calendar has. */
export function parseDay(text: string, option: string): Day {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const bad = () => new UsageError(`${option}: "${text}" is not a date in the form yyyy-MM-dd`);
  if (!match) throw bad();
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const t = new Date(Date.UTC(year, month - 1, day));
  if (t.getUTCFullYear() !== year || t.getUTCMonth() !== month - 1 || t.getUTCDate() !== day) throw bad();
  return { year, month, day };
}

function integer(text: string): number | null {
  return /^[+-]?\d{1,3}$/.test(text) ? Number(text) : null;
}

/** daily, weekly:mon,wed, monthly:15 | 28+3 | 10-2 | last | last-2, yearly, none. */
export function parseRepeat(text: string): Repeat {
  const bad = (why: string) => new UsageError(`--repeat: "${text}" ${why}`);
  const [kind, argument, ...rest] = text.toLowerCase().split(':');
  if (rest.length > 0) throw bad('has more than one ":"');
  const noArgument = (repeat: Repeat): Repeat => {
    if (argument !== undefined) throw bad(`takes nothing after "${kind}"`);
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
      if (!argument) throw bad('needs days, as in weekly:mon,wed,fri');
      const days = argument.split(',');
      const unknown = days.find((d) => !(WEEKDAYS as readonly string[]).includes(d));
      if (unknown !== undefined) throw bad(`names "${unknown}", not one of ${WEEKDAYS.join(',')}`);
      return { type: RepeatType.weekly, rule: WEEKDAYS.map((d) => (days.includes(d) ? '1' : '0')).join(',') };
    }
    case 'monthly':
      if (!argument) throw bad('needs a day, as in monthly:15, monthly:28+3 or monthly:last');
      return { type: RepeatType.monthly, rule: monthlyRule(argument, bad) };
    default:
      throw bad('is not a repeat: use daily, weekly:DAYS, monthly:DAY, yearly or none');
  }
}

function monthlyRule(argument: string, bad: (why: string) => UsageError): string {
  const reverse = /^last(?:-(\d+))?$/.exec(argument);
  if (reverse) {
    const back = reverse[1] === undefined ? 1 : Number(reverse[1]);
    if (back < 1 || back > 30) throw bad('counts back 1 to 30 days');
    return `0|-${back}`;
  }
  const moved = /^(\d+)([+-]\d+)?$/.exec(argument);
  if (!moved) throw bad('is not a day of the month');
  const day = integer(moved[1]!);
  const offset = moved[2] === undefined ? 0 : integer(moved[2]);
  if (day === null || offset === null || offset < -30 || offset > 30) throw bad('has an offset outside -30 to 30');
  if (day < 1 || day > 31) throw bad('is not a day of the month');
  // The 29th to the 31st are the 28th moved on, as the editor writes them.
  if (day > 28) {
    if (offset !== 0) throw bad('moves a day after the 28th');
    return `28|${day - 28}`;
  }
  return `${day}|${offset}`;
}

function category(text: string): GtdCategory {
  const key = CATEGORY_WORDS[text] ?? text;
  if (!isGtdCategory(key)) throw new UsageError(`--in: "${text}" is not a category (inbox, today, tomorrow, schedule, next, someday, waiting)`);
  return key;
}

type EditValues = { readonly [K in keyof typeof EDIT_OPTIONS]?: string | undefined };

function changesOf(values: EditValues): ScheduleChanges {
  const changes: { -readonly [K in keyof ScheduleChanges]: ScheduleChanges[K] } = {};
  if (values.notes !== undefined) changes.notes = values.notes;
  if (values.in !== undefined) changes.category = category(values.in);
  if (values.on !== undefined) changes.on = parseDay(values.on, '--on');
  if (values.repeat !== undefined) changes.repeat = parseRepeat(values.repeat);
  if (values.until !== undefined) changes.until = values.until === '' || values.until === 'none' ? null : parseDay(values.until, '--until');
  if (changes.on && changes.category && changes.category !== 'schedule') {
    throw new UsageError(`--on files a schedule under "schedule", not "${values.in ?? ''}"`);
  }
  if (changes.category === 'schedule' && !changes.on) throw new UsageError('--in schedule needs --on yyyy-MM-dd');
  return changes;
}

function title(text: string): string {
  const clean = editorTitle(text);
  if (!clean) throw new UsageError('the title is empty');
  return clean;
}

function idArgument(positionals: string[], command: string): string {
  const [id, ...extra] = positionals;
  if (id === undefined) throw new UsageError(`${command} needs an ID`);
  if (extra.length > 0) throw new UsageError(`${command} takes one ID, not "${extra.join(' ')}"`);
  return id;
}

function parse<const O extends Record<string, { readonly type: 'string' | 'boolean' }>>(args: string[], options: O, command: string) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true }) as {
      values: { [K in keyof O]?: O[K] extends { type: 'boolean' } ? boolean : string };
      positionals: string[];
    };
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0]! : String(error);
    throw new UsageError(`${command}: ${message.replace(/\. To .*$/, '')}`);
  }
}

function none(positionals: string[], command: string): void {
  if (positionals.length > 0) throw new UsageError(`${command} takes no argument "${positionals.join(' ')}"`);
}

function commandLine(name: string, args: string[]): CommandLine {
  switch (name) {
    case 'list': {
      const { values, positionals } = parse(args, { json: { type: 'boolean' } }, name);
      const [list, ...extra] = positionals;
      if (list === undefined) throw new UsageError(`list needs a list: ${LIST_NAMES.join(', ')}`);
      if (!(LIST_NAMES as readonly string[]).includes(list)) throw new UsageError(`"${list}" is not a list: ${LIST_NAMES.join(', ')}`);
      none(extra, name);
      return { name, list: list as ListName, json: values.json === true };
    }
    case 'add': {
      const { values, positionals } = parse(args, EDIT_OPTIONS, name);
      if (positionals.length !== 1) throw new UsageError('add takes one TITLE (quote it when it has spaces)');
      return { name, changes: { ...changesOf(values), title: title(positionals[0]!) } };
    }
    case 'edit': {
      const { values, positionals } = parse(args, { ...EDIT_OPTIONS, title: { type: 'string' }, done: { type: 'boolean' }, undone: { type: 'boolean' } }, name);
      const id = idArgument(positionals, name);
      if (values.done && values.undone) throw new UsageError('edit takes --done or --undone, not both');
      const changes: ScheduleChanges = {
        ...changesOf(values),
        ...(values.title !== undefined ? { title: title(values.title) } : {}),
        ...(values.done ? { done: true } : values.undone ? { done: false } : {}),
      };
      if (Object.keys(changes).length === 0) throw new UsageError('edit needs at least one change');
      return { name, id, changes };
    }
    case 'show':
    case 'done':
    case 'undone':
    case 'trash':
      return { name, id: idArgument(parse(args, {}, name).positionals, name) };
    case 'login': {
      const [email, ...extra] = parse(args, {}, name).positionals;
      if (email === undefined) throw new UsageError('login needs an EMAIL (the password is read from standard input)');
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
      none(parse(args, {}, name).positionals, name);
      return { name };
    default:
      throw new UsageError(`"${name}" is not a command: list, add, show, edit, done, undone, trash, login, logout, passwd, sync, status, cleanup`);
  }
}

/** The global options end at the first word that is not one of them. */
export function parseCommandLine(argv: readonly string[]): Invocation {
  const args = [...argv];
  const globals: { home?: string; config?: string; lang?: 'en' | 'zh' } = {};
  for (;;) {
    const word = args[0];
    if (word === undefined) throw new UsageError('no command given');
    const [option, inline] = word.startsWith('--') ? (word.split(/=(.*)/s) as [string, string | undefined]) : [word, undefined];
    if (option !== '--home' && option !== '--config' && option !== '--lang') break;
    args.shift();
    const value = inline ?? args.shift();
    if (value === undefined || value === '') throw new UsageError(`${option} needs a value`);
    if (option === '--lang') {
      if (value !== 'en' && value !== 'zh') throw new UsageError(`--lang: "${value}" is not en or zh`);
      globals.lang = value;
    } else globals[option === '--home' ? 'home' : 'config'] = value;
  }
  const [name, ...rest] = args as [string, ...string[]];
  if (name.startsWith('-')) throw new UsageError(`unknown option "${name}"`);
  return { ...globals, command: commandLine(name, rest) };
}
