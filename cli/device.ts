// A terminal device: the same core as the phone, composed over a home folder that
// holds its store and preferences, and the service address from a client-config.json.
import { mkdir, readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { AxiosError } from 'axios';
import { Global } from '../src/global';
import { ResultCode } from '../src/mapi/command';
import { ResponseWrapper } from '../src/mapi/envelope';
import {
  RequestTimeoutException,
  ResponseSignatureException,
  ResponseWrapperException,
  SessionTooManyException,
  UserNotLoginException,
} from '../src/mapi/exception';
import { MobileApi } from '../src/mapi/mobile-api';
import { nodePlatform } from '../src/platform/node/node-platform';
import { installPlatform } from '../src/platform/platform';
import { initTranslations } from '../src/util/i18n';
import { setLogSink } from '../src/util/logger';
import { CliError } from './errors';
import { cliTranslations, notLoggedIn, say } from './messages';

export interface DeviceOptions {
  readonly home?: string | undefined;
  readonly config?: string | undefined;
  readonly lang?: string | undefined;
  readonly env: Readonly<Record<string, string | undefined>>;
}

export interface ServiceConfig {
  readonly apiUrl: string;
  readonly appId: string;
  readonly appSecret: string;
  readonly publicKey: string;
}

export interface Device {
  readonly home: string;
  readonly configPath: string;
  /** Makes the home folder ready for the store; before it nothing is written. */
  settle(): Promise<void>;
  /** The client of the command service; made on first use, as only some commands need it. */
  client(): Promise<MobileApi>;
  /** What the error handler saw last: the reason of a failed command, for the one error line. */
  lastFailure(): string | null;
  /** Whether this run has sent the command, as when a sync asked for the service's changes. */
  hasSent(command: string): boolean;
}

export function homeOf(options: DeviceOptions): string {
  return resolve(options.home ?? options.env['ORVANE_HOME'] ?? join(homedir(), '.orvane'));
}

/** The failure and the failures it was made from, outermost first. */
function causes(failure: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let at = failure; at !== undefined && at !== null && !chain.includes(at); at = (at as { cause?: unknown }).cause) chain.push(at);
  return chain;
}

// No answer at all: refused, no such host, no route, the connection dropped.
const isUnreachable = (cause: unknown) => cause instanceof AxiosError && !cause.response && /^E[A-Z_]+$/.test(cause.code ?? '');

/**
 * One line for what went wrong. The client wraps a failure inside each step it passes
 * through, so the line names the failure at the root, and where the service is.
 */
export function describeFailure(failure: unknown, apiUrl: string): string {
  if (failure instanceof ResponseWrapper) return failure.message ?? say('cli.serviceanswered', { code: failure.code });
  let address = apiUrl;
  try {
    address = new URL(apiUrl).origin;
  } catch {
    // An address that is no URL is shown as written.
  }
  const chain = causes(failure);
  const found = <T>(kind: abstract new (...args: never[]) => T) => chain.find((cause): cause is T => cause instanceof kind);
  if (found(UserNotLoginException)) return notLoggedIn();
  if (found(SessionTooManyException)) return say('cli.toomanydevices');
  if (found(RequestTimeoutException)) return say('cli.servicetimeout', { address });
  if (chain.some(isUnreachable)) return say('cli.serviceunreachable', { address });
  if (found(ResponseSignatureException)) return say('cli.servicesignature', { address });
  const refused = found(ResponseWrapperException);
  if (refused)
    return say('cli.servicerefused', { address, status: refused.statusCode, code: refused.errCode, message: refused.errMessage });
  const root = chain.at(-1);
  return root instanceof Error ? root.message : String(root);
}

async function readConfig(path: string): Promise<ServiceConfig> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    throw new CliError(say('cli.noconfig', { path }));
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new CliError(say('cli.confignotjson', { path }));
  }
  const fields = ['apiUrl', 'appId', 'appSecret', 'publicKey'] as const;
  const record = parsed as Record<string, unknown> | null;
  if (typeof record !== 'object' || record === null || fields.some((f) => typeof record[f] !== 'string')) {
    throw new CliError(say('cli.configlacks', { path, fields: fields.join(', ') }));
  }
  return {
    apiUrl: record['apiUrl'] as string,
    appId: record['appId'] as string,
    appSecret: record['appSecret'] as string,
    publicKey: record['publicKey'] as string,
  };
}

/** Makes this process the device of `home`: platform, global state and translations, read and not yet written. */
export async function openDevice(options: DeviceOptions): Promise<Device> {
  const home = homeOf(options);
  const configPath = resolve(options.config ?? options.env['ORVANE_CONFIG'] ?? join(home, 'client-config.json'));
  // The core's log lines are for developers; the terminal shows only the command's own output.
  setLogSink(() => undefined);
  installPlatform(nodePlatform({ directory: home }));
  await Global.init();
  await initTranslations(cliTranslations(), options.lang ?? Global.locale.language);
  let failure: string | null = null;
  let client: MobileApi | null = null;
  const sent = new Set<string>();
  return {
    home,
    configPath,
    lastFailure: () => failure,
    hasSent: (command) => sent.has(command),
    async settle() {
      await mkdir(home, { recursive: true });
      // The first run of a terminal device starts with an empty store, not the phone's samples.
      if (Global.isFirstRun()) await Global.setFirstRun(false);
    },
    async client() {
      if (client) return client;
      const config = await readConfig(configPath);
      const mapi = new MobileApi({
        ...config,
        errorHandler: (error) => {
          // A conflict is no failure: the sync keeps the local edit as a copy.
          if (error instanceof ResponseWrapper && error.code === ResultCode.conflict) return error;
          failure = describeFailure(error, config.apiUrl);
          return error instanceof ResponseWrapper ? error : ResponseWrapper.failure(failure);
        },
      });
      await mapi.init();
      Global.mapi = {
        execute: (...args) => {
          sent.add(args[0]);
          return mapi.execute(...args);
        },
        isLogin: () => mapi.isLogin(),
        logout: (callback) => mapi.logout(callback),
      };
      client = mapi;
      return mapi;
    },
  };
}
