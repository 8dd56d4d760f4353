// The build's configuration. The service endpoint, signing secret, public key and
// feedback address come from the build environment (VITE_ORVANE_*), never from
// literals in the code.

export interface AppConfig {
  readonly appName: string;
  /** The command service's endpoint, ".../command/execute"; "" in a build without a service. */
  readonly apiUrl: string;
  readonly appId: string;
  /** The shared signing secret, a UUID in upper case. */
  readonly appSecret: string;
  /** The service's RSA public key: base64 DER SubjectPublicKeyInfo, no PEM lines. */
  readonly publicKey: string;
  /** Where the feedback page sends people; none or "": the service's own feedback page. */
  readonly feedbackUrl?: string;
}

export interface BuildEnvironment {
  readonly VITE_ORVANE_API_URL?: string | undefined;
  readonly VITE_ORVANE_APP_SECRET?: string | undefined;
  readonly VITE_ORVANE_PUBLIC_KEY?: string | undefined;
  readonly VITE_ORVANE_FEEDBACK_URL?: string | undefined;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function secureUrl(name: string, text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not a web address: ${JSON.stringify(text)}`);
  }
  // Plain http only for a service on this very machine (development, tests).
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!secure) throw new Error(`${name} must be an https address`);
  return url;
}

function checkApiUrl(text: string): string {
  if (secureUrl('VITE_ORVANE_API_URL', text).pathname !== '/command/execute')
    throw new Error('VITE_ORVANE_API_URL must end in /command/execute');
  return text;
}

function checkForm(name: string, value: string, form: RegExp, description: string): string {
  if (!form.test(value)) throw new Error(`${name} must be ${description}`);
  return value;
}

/** Builds the configuration; a setting that is present but malformed is an error. */
export function buildAppConfig(env: BuildEnvironment): AppConfig {
  const apiUrl = env.VITE_ORVANE_API_URL ?? '';
  const appSecret = env.VITE_ORVANE_APP_SECRET ?? '';
  const publicKey = env.VITE_ORVANE_PUBLIC_KEY ?? '';
  const feedbackUrl = env.VITE_ORVANE_FEEDBACK_URL ?? '';
  return {
    appName: 'Orvane',
    apiUrl: apiUrl && checkApiUrl(apiUrl),
    appId: 'app_1',
    appSecret:
      appSecret &&
      checkForm(
        'VITE_ORVANE_APP_SECRET',
        appSecret,
        /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/,
        'a UUID in upper case',
      ),
    publicKey:
      publicKey &&
      checkForm(
        'VITE_ORVANE_PUBLIC_KEY',
        publicKey,
        /^[A-Za-z0-9+/]{214}==$|^[A-Za-z0-9+/]{215}=$|^[A-Za-z0-9+/]{216}$/,
        'the 216-character base64 text of a 1024-bit RSA public key',
      ),
    feedbackUrl: feedbackUrl && secureUrl('VITE_ORVANE_FEEDBACK_URL', feedbackUrl).href,
  };
}

/** Whether the build knows a command service to log in and synchronise with. */
export function hasService(config: AppConfig): boolean {
  return config.apiUrl !== '' && config.appSecret !== '' && config.publicKey !== '';
}
