// The repository as a new user has it after cloning: the files git keeps (committed or
// about to be), none of what a start or a test left behind (no bundles, no app build,
// no data), with the dependencies installed. Programs then start from it exactly as the
// README says, as processes of their own.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('../..', import.meta.url));

export interface FreshClone {
  readonly dir: string;
  remove(): Promise<void>;
}

/** A copy of the working tree's kept files; node_modules is the installed one, linked. */
export async function freshClone(): Promise<FreshClone> {
  const root = await mkdtemp(join(tmpdir(), 'orvane-clone-'));
  const dir = join(root, 'orvane');
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: repo, encoding: 'utf8' });
  const files = listed.split('\0').filter((path) => path !== '');
  for (const path of files) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    // A file deleted in the working tree but still in the index is not in a clone of it either.
    await copyFile(join(repo, path), join(dir, path)).catch((failure: NodeJS.ErrnoException) => {
      if (failure.code !== 'ENOENT') throw failure;
    });
  }
  await symlink(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rm(root, { recursive: true, force: true }) };
}

/**
 * One fake clock for every process of a test, as Debian's faketime sets it: shifted by
 * whole seconds from the machine's clock, so processes started at different times
 * agree with each other, and with a browser clock set to `at()`.
 */
export class FakeTime {
  private readonly shiftSeconds: number;

  constructor(readonly start: number) {
    this.shiftSeconds = Math.round((start - Date.now()) / 1000);
  }

  /** The fake clock's reading now. */
  readonly at = (): number => Date.now() + this.shiftSeconds * 1000;

  /** Runs `command` under this clock in `zone`. */
  wrap(command: string, args: readonly string[], zone: string): { file: string; args: string[]; env: NodeJS.ProcessEnv } {
    const offset = `${this.shiftSeconds >= 0 ? '+' : ''}${this.shiftSeconds}`;
    return {
      file: 'faketime',
      args: ['-f', offset, command, ...args],
      env: { TZ: zone, FAKETIME_DONT_FAKE_MONOTONIC: '1' },
    };
  }
}

export interface Started {
  readonly child: ChildProcess;
  /** Everything it wrote, for the failure message. */
  readonly output: () => string;
  stop(): Promise<void>;
}

/**
 * Starts a long-running program and resolves once a line of its output matches `ready`
 * (with the match); its output and exit are reported if it ends before.
 */
export function startUntil(
  file: string,
  args: readonly string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; ready: RegExp },
): Promise<Started & { match: RegExpExecArray }> {
  // Its own process group: a signal reaches npm, the start script and the service alike.
  const child = spawn(file, args, { cwd: options.cwd, env: options.env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const lines: string[] = [];
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    const ended = new Promise((done) => child.once('exit', done));
    process.kill(-child.pid, 'SIGTERM');
    await ended;
  };
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      reject(new Error(`${file} ${args.join(' ')} ended (${signal ?? `exit ${code}`}) before it was ready:\n${lines.join('\n')}`)),
    );
    for (const stream of [child.stdout!, child.stderr!]) {
      createInterface({ input: stream }).on('line', (line) => {
        lines.push(line);
        const match = options.ready.exec(line);
        if (match) resolve({ child, match, output: () => lines.join('\n'), stop });
      });
    }
  });
}

export interface Finished {
  readonly code: number | null;
  readonly out: string;
  readonly err: string;
}

/** Runs a program to its end, with `input` on its standard input. */
export function runToEnd(
  file: string,
  args: readonly string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; input?: string },
): Promise<Finished> {
  const child = spawn(file, args, { cwd: options.cwd, env: options.env, stdio: ['pipe', 'pipe', 'pipe'] });
  const out: Buffer[] = [];
  const err: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
  child.stdin.end(options.input ?? '');
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, out: Buffer.concat(out).toString('utf8'), err: Buffer.concat(err).toString('utf8') }));
  });
}
