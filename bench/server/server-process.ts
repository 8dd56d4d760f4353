// Starts a benchmark server (serve.ts) in a process of its own and talks to it over
// IPC. The entry is run with the TypeScript loader when it is a .ts file and as it
// is when it is built JavaScript, so the same launcher serves both.
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { ClientConfig } from '../../server/config';
import { loaderArguments, siblingEntry } from '../../server/entry-arguments';

export type ServerRequest =
  | { readonly type: 'usage' }
  | { readonly type: 'profile-start'; readonly intervalMicros: number }
  | { readonly type: 'profile-stop'; readonly file: string };

export type ServerMessage =
  | { readonly type: 'ready'; readonly apiUrl: string; readonly clientConfig: ClientConfig | null }
  | { readonly type: 'usage'; readonly cpuMicros: number; readonly rssBytes: number }
  | { readonly type: 'profiling' }
  | { readonly type: 'profiled'; readonly file: string };

export interface Usage {
  /** User and system CPU time of the server process since it started. */
  readonly cpuMicros: number;
  readonly rssBytes: number;
}

export interface ServerProcess {
  readonly apiUrl: string;
  readonly clientConfig: ClientConfig | null;
  usage(): Promise<Usage>;
  /** Starts the V8 CPU profiler inside the server. */
  startProfile(intervalMicros?: number): Promise<void>;
  /** Stops it and writes the .cpuprofile file (Chrome DevTools opens it). */
  stopProfile(file: string): Promise<void>;
  stop(): Promise<void>;
}

const SERVE_ENTRY = fileURLToPath(siblingEntry(import.meta.url, 'serve'));

export async function startServerProcess(mode: 'bare' | 'service', env: Readonly<Record<string, string>>): Promise<ServerProcess> {
  const child: ChildProcess = fork(SERVE_ENTRY, [mode], {
    execArgv: loaderArguments(SERVE_ENTRY, []),
    env: { ...process.env, ...env },
    // Log lines go nowhere: formatting them is the service's cost, reading a pipe would be ours.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<never>((_, failed) =>
    child.once('exit', (code) => failed(new Error(`the ${mode} server ended (exit ${code})`))),
  );
  exited.catch(() => undefined);
  const next = <T extends ServerMessage['type']>(type: T) =>
    Promise.race([
      new Promise<Extract<ServerMessage, { type: T }>>((done) => {
        const listener = (message: ServerMessage) => {
          if (message.type !== type) return;
          child.off('message', listener);
          done(message as Extract<ServerMessage, { type: T }>);
        };
        child.on('message', listener);
      }),
      exited,
    ]);
  const ask = <T extends ServerMessage['type']>(request: ServerRequest, type: T) => {
    const answer = next(type);
    child.send(request);
    return answer;
  };

  const ready = await next('ready');
  return {
    apiUrl: ready.apiUrl,
    clientConfig: ready.clientConfig,
    usage: async () => {
      const { cpuMicros, rssBytes } = await ask({ type: 'usage' }, 'usage');
      return { cpuMicros, rssBytes };
    },
    startProfile: async (intervalMicros = 100) => void (await ask({ type: 'profile-start', intervalMicros }, 'profiling')),
    stopProfile: async (file) => void (await ask({ type: 'profile-stop', file }, 'profiled')),
    stop: () =>
      new Promise<void>((done) => {
        child.removeAllListeners('exit');
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}
