// A terminal device: the same core as the phone, composed over a home folder that
// holds its store and preferences, and the service address from a client-config.json.
import { mkdir, readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { Global } from '../src/global';
import { ResponseWrapper } from '../src/mapi/envelope';
import { MobileApi } from '../src/mapi/mobile-api';
import { fileTranslations } from '../src/platform/node/file-translations';
import { nodePlatform } from '../src/platform/node/node-platform';
import { installPlatform } from '../src/platform/platform';
import { initTranslations } from '../src/util/i18n';
import { setLogSink } from '../src/util/logger';
import { CliError } from './errors';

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
  /** The client of the command service; made on first use, as only some commands need it. */
  client(): Promise<MobileApi>;
  /** What the error handler saw last: the reason of a failed command, for the one error line. */
  lastFailure(): string | null;
}

export function homeOf(options: DeviceOptions): string {
  return resolve(options.home ?? options.env['ORVANE_HOME'] ?? join(homedir(), '.orvane'));
}

function describeFailure(failure: unknown): string {
  if (failure instanceof ResponseWrapper) return failure.message ?? `the service answered code ${failure.code}`;
  return failure instanceof Error ? failure.message : String(failure);
}

async function readConfig(path: string): Promise<ServiceConfig> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    throw new CliError(`no service configuration at ${path} (give --config FILE or ORVANE_CONFIG)`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new CliError(`${path} is not JSON`);
  }
  const fields = ['apiUrl', 'appId', 'appSecret', 'publicKey'] as const;
  const record = parsed as Record<string, unknown> | null;
  if (typeof record !== 'object' || record === null || fields.some((f) => typeof record[f] !== 'string')) {
    throw new CliError(`${path} lacks one of ${fields.join(', ')}`);
  }
  return { apiUrl: record['apiUrl'] as string, appId: record['appId'] as string, appSecret: record['appSecret'] as string, publicKey: record['publicKey'] as string };
}

/** Makes this process the device of `home`: platform, global state and translations. */
export async function openDevice(options: DeviceOptions): Promise<Device> {
  const home = homeOf(options);
  const configPath = resolve(options.config ?? options.env['ORVANE_CONFIG'] ?? join(home, 'client-config.json'));
  // The core's log lines are for developers; the terminal shows only the command's own output.
  setLogSink(() => undefined);
  await mkdir(home, { recursive: true });
  installPlatform(nodePlatform({ directory: home }));
  await Global.init();
  // The first run of a terminal device starts with an empty store, not the phone's samples.
  if (Global.isFirstRun()) await Global.setFirstRun(false);
  await initTranslations(fileTranslations(), options.lang ?? Global.locale.language);
  let failure: string | null = null;
  let client: MobileApi | null = null;
  return {
    home,
    configPath,
    lastFailure: () => failure,
    async client() {
      if (client) return client;
      const config = await readConfig(configPath);
      const mapi = new MobileApi({
        ...config,
        errorHandler: (error) => {
          failure = describeFailure(error);
          return error instanceof ResponseWrapper ? error : ResponseWrapper.failure(failure);
        },
      });
      await mapi.init();
      Global.mapi = mapi;
      client = mapi;
      return mapi;
    },
  };
}
