// The terminal client's entry: parse, compose the device, run one command. Exit code
// 0 only when the command did what it said; otherwise one line on stderr.
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { initTranslations } from '../src/util/i18n';
import { translationLanguageCode } from '../src/util/language';
import { type CommandLine, parseCommand, splitGlobalOptions } from './args';
import {
  cleanupCommand,
  loginCommand,
  logoutCommand,
  passwdCommand,
  type SecretReader,
  statusCommand,
  syncCommand,
} from './commands/account';
import {
  addCommand,
  editCommand,
  emptyTrashCommand,
  listCommand,
  markCommand,
  purgeCommand,
  restoreCommand,
  showCommand,
  trashCommand,
} from './commands/schedules';
import { searchCommand } from './commands/search';
import { type Device, openDevice } from './device';
import { CliError } from './errors';
import { printUsage } from './help';
import { cliTranslations } from './messages';
import type { Output } from './output';

/**
 * What run() needs from its surroundings. It touches the process's streams, environment and input
 * only through this, so a caller can pass buffers and prepared answers instead of a terminal.
 */
export interface Io {
  readonly stdout: Output;
  readonly stderr: Output;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly readSecret: SecretReader;
}

/**
 * Help is excluded by type because run() answers it earlier. Each command's promise is returned,
 * so a failure inside a command rejects here and reaches the catch in run(), which turns it into
 * an exit code.
 */
async function dispatch(
  command: Exclude<CommandLine, { name: 'help' }>,
  out: Output,
  device: Device,
  readSecret: SecretReader,
): Promise<void> {
  switch (command.name) {
    case 'list':
      return listCommand(out, command.list, command.json);
    case 'search':
      return searchCommand(out, command.text, command.json);
    case 'add':
      return addCommand(out, command.changes);
    case 'edit':
      return editCommand(out, command.id, command.changes);
    case 'show':
      return showCommand(out, command.id);
    // Both words share one command: "done" passes true and "undone" passes false.
    case 'done':
    case 'undone':
      return markCommand(out, command.id, command.name === 'done');
    case 'trash':
      return trashCommand(out, command.id);
    case 'restore':
      return restoreCommand(out, command.id);
    case 'purge':
      return purgeCommand(out, command.id);
    case 'empty-trash':
      return emptyTrashCommand(out);
    case 'login':
      return loginCommand(out, device, command.email, readSecret);
    case 'logout':
      return logoutCommand(out, device, command.discardUnsynced);
    case 'passwd':
      return passwdCommand(out, device, readSecret);
    case 'sync':
      return syncCommand(out, device, command.force);
    case 'status':
      return statusCommand(out, device);
    case 'cleanup':
      return cleanupCommand(out, command.yes);
  }
}

/** Runs one command line; returns the exit code. */
export async function run(argv: readonly string[], io: Io): Promise<number> {
  try {
    // Until the line has named a language, a mistake in it is told in the system's.
    await initTranslations(cliTranslations(), translationLanguageCode());
    const { globals, words } = splitGlobalOptions(argv);
    // Opened before the command words are parsed, so a device that fails to open is reported
    // first, even when the line asks for help.
    const device = await openDevice({ ...globals, env: io.env });
    const command = parseCommand(words);
    // Help returns before the device settles and before any command runs. This check also narrows
    // the type to what dispatch() accepts.
    if (command.name === 'help') {
      printUsage(io.stdout, command.topic);
      return 0;
    }
    // Awaited before the command starts; if it rejects, the command does not run.
    await device.settle();
    await dispatch(command, io.stdout, device, io.readSecret);
    return 0;
  } catch (error) {
    // A CliError carries a message meant for the user and is shown as it is. Other errors get
    // their name in front, such as "TypeError: …", and a thrown value that is no Error is turned
    // into text.
    const message = error instanceof CliError ? error.message : error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    // Only the first line is kept, so a message "a\nb" prints "orvane: a". Splitting a string
    // gives at least one element, even for an empty message.
    io.stderr.line(`orvane: ${message.split('\n')[0]!}`);
    // 2 stands for a CliError, 1 for any other failure.
    return error instanceof CliError ? 2 : 1;
  }
}

/** Secrets from a pipe, one a line, or from the terminal without echo. */
function terminalSecrets(): SecretReader {
  if (!process.stdin.isTTY) {
    // One generator serves all calls, because a reader may take in more than one line at a time
    // and a new one per secret would lose the rest. It starts at the first request, so commands
    // that ask for no secret leave stdin unread.
    const lines = (async function* () {
      const reader = createInterface({ input: process.stdin, crlfDelay: Infinity });
      for await (const line of reader) yield line;
    })();
    return async () => {
      const next = await lines.next();
      // Once the input has ended, each further request gets an empty string instead of waiting.
      return next.done ? '' : next.value;
    };
  }
  return (prompt) =>
    new Promise((resolve) => {
      // The prompt goes to stderr, which keeps it out of redirected output and past the silent
      // stream below.
      process.stderr.write(prompt);
      // In terminal mode readline does the echoing itself, to its output stream. This one drops
      // every chunk, so typed characters do not appear.
      const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
      const reader = createInterface({ input: process.stdin, output: silent, terminal: true });
      reader.question('', (answer) => {
        reader.close();
        // The Enter key was swallowed too, so the line break is written by hand.
        process.stderr.write('\n');
        resolve(answer);
      });
    });
}

/** Runs one command line in this process, on its terminal, and ends the process with its code. */
export async function runInTerminal(argv: readonly string[]): Promise<never> {
  const code = await run(argv, {
    stdout: { line: (text) => process.stdout.write(`${text}\n`) },
    stderr: { line: (text) => process.stderr.write(`${text}\n`) },
    env: process.env,
    readSecret: terminalSecrets(),
  });
  // Ends the process even if an open handle would still keep it alive.
  process.exit(code);
}

// Runs only when this module is the script Node was started with; importing it has no such effect.
// The path becomes a file URL first, so both sides have the same form, and slice(2) drops the Node
// binary and the script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runInTerminal(process.argv.slice(2));
