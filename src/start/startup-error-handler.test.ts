// The start-up error handler behind a real client talking to a real protocol service on
// loopback: what the user reads for each kind of failure, one toast each, and the way
// back to logging in when the login has expired.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fault, type ProtocolService, startProtocolService } from '../../test/support/protocol-service';
import { type DefaultDialogProps, setDialogPresenter } from '../component/dialog-presenter';
import { Global } from '../global';
import { Command, type CommandCode, ErrorCode, ResultCode } from '../mapi/command';
import type { UploadData } from '../mapi/schedule-wire';
import { LibData } from '../mapi/data';
import { ResponseWrapper } from '../mapi/envelope';
import { MobileApi, type MobileApiSettings } from '../mapi/mobile-api';
import { fileTranslations } from '../platform/node/file-translations';
import { type TestDevice, freshTestDevice } from '../../test/support/test-device';
import { i18n, initTranslations, resetTranslationsForTesting } from '../util/i18n';
import type { PlainMessageKey } from '../util/message-keys';
import { captureLogLines } from '../util/logger';
import { recordedToasts } from '../util/toast';
import { createStartupErrorHandler } from './startup-error-handler';

/**
 * The hooks below replace all of these for each test. The helpers read them when called, so a test
 * always sees its own service and its own lists.
 */
let device: TestDevice;
let service: ProtocolService;
/**
 * Drawer closings and dialogs go into one list, so that a test can check which of the two came
 * first.
 */
let events: string[];
let dialogs: DefaultDialogProps<unknown>[];
let opened: { route: string; args: unknown }[];
let logs: ReturnType<typeof captureLogLines>;

beforeEach(async () => {
  device = await freshTestDevice();
  resetTranslationsForTesting();
  await initTranslations(fileTranslations(), 'en');
  await Global.init();
  service = await startProtocolService();
  events = [];
  dialogs = [];
  opened = [];
  recordedToasts(true);
  // The client logs every failure; those lines are its own tests' business.
  logs = captureLogLines();
  setDialogPresenter(async (props) => {
    events.push('dialog');
    dialogs.push(props as DefaultDialogProps<unknown>);
    return undefined;
  });
});

afterEach(async () => {
  logs.stop();
  setDialogPresenter(undefined);
  recordedToasts(true);
  await service.close();
  await device.dispose();
});

/**
 * Each call builds a new handler with its own "dialog already offered" flag. Commands that should
 * share one dialog must therefore go through the same client.
 */
const handler = () =>
  createStartupErrorHandler({
    navigator: { open: (route, args) => opened.push({ route, args }) },
    // The handler only awaits closeDrawer and does not write the drawer state itself, so this
    // replacement has to set it to closed, as the real drawer would.
    closeDrawer: async () => {
      events.push('closeDrawer');
      Global.drawerIsOpen.value = false;
    },
  });

/**
 * The settings are spread last and so override the defaults, for example an apiUrl on which
 * nothing listens or a short timeoutMs.
 */
async function client(settings: Partial<MobileApiSettings> = {}): Promise<MobileApi> {
  const api = new MobileApi({
    apiUrl: service.url,
    appId: 'app_1',
    appSecret: service.appSecret,
    publicKey: service.publicKey,
    errorHandler: handler(),
    ...settings,
  });
  await api.init();
  return api;
}

const ping = (api: MobileApi) => api.execute(Command.ping, { data: 'Ping' });
/**
 * Kind and text are joined into one string, such as "error: not a teapot", so comparing the whole
 * list checks the kind, the wording and the number of toasts together.
 */
const toastTexts = () => recordedToasts().map((t) => `${t.kind}: ${t.message}`);

describe('service errors', () => {
  // Without an argument the "detail" key is left out altogether, which keeps "no detail" a
  // different case from an empty one.
  const invalid = (detail?: string) =>
    ({
      kind: 'status',
      status: 400,
      errorCode: '400000001',
      message: 'the request is malformed',
      ...(detail === undefined ? {} : { detail }),
    }) as const;
  // Only a list whose first entry has a text "message" replaces the error message. With "[]" the
  // first entry is undefined, and with [{"message":7}] the message is a number; in both cases
  // detailMessage gives null and the error message is shown. Text that is not JSON ends the same
  // way through its catch.
  it.each([
    [
      '"400000001" with a JSON list: its first "message"',
      invalid('[{"message":"\\"title\\" is not a valid text"},{"message":"second"}]'),
      '"title" is not a valid text',
    ],
    ['"400000001" without a detail: the error message', invalid(), 'the request is malformed'],
    ['"400000001" with an empty detail', invalid(''), 'the request is malformed'],
    ['"400000001" with a detail that is not JSON', invalid('not json'), 'the request is malformed'],
    ['"400000001" with a JSON object instead of a list', invalid('{"message":"no list"}'), 'the request is malformed'],
    ['"400000001" with an empty list', invalid('[]'), 'the request is malformed'],
    ['"400000001" whose first entry has no text "message"', invalid('[{"message":7}]'), 'the request is malformed'],
    [
      'another code with a JSON list: the error message',
      { kind: 'status', status: 418, errorCode: '418000001', message: 'not a teapot', detail: '[{"message":"wait"}]' } as const,
      'not a teapot',
    ],
  ])('%s', async (_case, fault, shown) => {
    const api = await client();
    // This ping runs before the fault is set and must succeed silently: a toast from it would make
    // the list compared below too long.
    await ping(api);
    service.fail(Command.ping, fault);
    const response = await ping(api);
    // The caller gets the same text that the toast shows, in a failure record that the handler
    // builds with code -1.
    expect(response).toMatchObject({ success: false, code: -1, message: shown });
    expect(toastTexts()).toEqual([`error: ${shown}`]);
  });
});

describe('failures without an answer', () => {
  it('a time-out shows the time-out text', async () => {
    const api = await client({ timeoutMs: 150, retry: 1 });
    await ping(api);
    // The service holds the answer for 600 ms while the client waits only 150 ms, so the client
    // gives up first and never sees the dropped connection, which would show a different text.
    service.fail(Command.ping, { kind: 'delay', ms: 600, then: 'drop' });
    expect(await ping(api)).toMatchObject({ success: false, code: -1, message: i18n('networktimeout') });
    expect(toastTexts()).toEqual([`error: ${i18n('networktimeout')}`]);
  });

  it('a service that cannot be reached at all shows the no-connection text, also when the first step was the key exchange', async () => {
    // Listening on port 0 makes the system pick a free port. Closing the server again leaves a
    // port number where a connection is refused.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((done) => closed.close(() => done()));
    const api = await client({ apiUrl: `http://127.0.0.1:${port}/command/execute`, retry: 1 });
    // The ping needs no access token; a login first asks for one, in a request of its own.
    const offline = i18n('networkfailed');
    expect(await ping(api)).toMatchObject({ success: false, message: offline });
    // The failure of the token request reaches the handler wrapped once more than that of the
    // ping. isSocketFailure follows the chain of causes down to the AxiosError, so both show the
    // same text.
    expect(await api.execute(Command.login, { username: 'ada@example.org', password: 'a'.repeat(128) })).toMatchObject({
      success: false,
      message: offline,
    });
    // One toast for each command: the failed key exchange inside the login adds none of its own.
    expect(toastTexts()).toEqual([`error: ${offline}`, `error: ${offline}`]);
  });

  const loginHandler = (r: ResponseWrapper) => r.data as { sessionToken: string; userToken: string; userOpenId: string };
  const login = (api: MobileApi) =>
    api.execute(Command.login, { username: 'ada@example.org', password: 'a'.repeat(128) }, null, loginHandler);
  const timeOut: Fault = { kind: 'delay', ms: 600, then: 'drop' };
  // The connection is dropped at once, well within the 150 ms time-out. The request was sent and
  // got no response, which counts as no connection and not as a time-out.
  const hangUp: Fault = { kind: 'delay', ms: 0, then: 'drop' };
  it.each([
    ['the key exchange before a login', 'times out', timeOut, 'networktimeout'],
    ['the key exchange before a login', 'is dropped unanswered', hangUp, 'networkfailed'],
    ['the session renewal before an upload', 'times out', timeOut, 'networktimeout'],
    ['the session renewal before an upload', 'is dropped unanswered', hangUp, 'networkfailed'],
  ] as const)('%s that %s shows the network text of the command itself', async (step, _how, fault, key) => {
    // The fault is set on the step that runs before the command, never on the command itself. The
    // promise is kept in a variable so that both branches share the checks at the end.
    const api = await client({ timeoutMs: 150, retry: 1 });
    let command: Promise<ResponseWrapper>;
    if (step === 'the key exchange before a login') {
      service.fail(Command.obtainAccessToken, fault);
      command = login(api);
    } else {
      // Logged in without the short time-out: the service hashes the password, which may take longer under load.
      await login(await client());
      // The login made through the other client is held in shared data, so this client can use it.
      // Taking away just the session token forces a renewal before the upload can be sent.
      await LibData.shared.removeSessionToken();
      service.fail(Command.renewSession, fault);
      command = api.execute(Command.uploadSchedule, { uniqueId: 'x' } as UploadData);
    }
    expect(await command).toMatchObject({ success: false, code: -1, message: i18n(key) });
    expect(toastTexts()).toEqual([`error: ${i18n(key)}`]);
  });

  it('a request that failed in another way shows the unknown-error text', async () => {
    const api = await client({ retry: 1 });
    await ping(api);
    // An answer does arrive here, but the client cannot accept it. That rules out both network
    // texts.
    service.fail(Command.ping, { kind: 'badSignature' });
    expect(await ping(api)).toMatchObject({ success: false, message: i18n('unknownerror') });
    expect(toastTexts()).toEqual([`error: ${i18n('unknownerror')}`]);
  });
});

describe('refusals of the service, in the language of the app', () => {
  // The expected texts are read straight from the language files and not through i18n, so a fault
  // in the translation lookup cannot hide in both sides of the comparison.
  const texts = (language: string): Record<PlainMessageKey, string> =>
    JSON.parse(readFileSync(new URL(`../../public/assets/i18n/${language}.json`, import.meta.url), 'utf8')) as Record<
      PlainMessageKey,
      string
    >;
  const refused = (status: number, errorCode: string, message: string): Fault => ({ kind: 'status', status, errorCode, message });
  // A business code comes back as a response record, whose toast text resultText picks. A refused
  // status arrives as an exception and goes through failureMessage instead.
  const answered = (code: number, message: string): Fault => ({ kind: 'code', code, message });
  // The last entry is either a message key or, for codes the app does not know, the literal text
  // of the service.
  const cases: [string, Fault, PlainMessageKey | string][] = [
    ['a wrong password', answered(ResultCode.wrongPassword, 'the password does not match this e-mail address'), 'wrongpassword'],
    ['a wrong current password', answered(ResultCode.wrongCurrentPassword, 'the current password does not match'), 'wrongcurrentpassword'],
    ['a conflicting upload', answered(ResultCode.conflict, 'the schedule was changed on another device'), 'scheduleconflict'],
    ['too many attempts', refused(429, ErrorCode.tooManyAttempts, 'too many attempts; wait a minute and try again'), 'toomanyattempts'],
    [
      'a title or notes too long',
      refused(400, ErrorCode.scheduleTextTooLong, '"title" is longer than 1000 characters'),
      'scheduletexttoolongforservice',
    ],
    ['too many devices', refused(401, ErrorCode.tooManyDevices, 'too many devices are logged in'), 'toomanydevices'],
    ['a failure of the service', refused(500, ErrorCode.serviceFailure, 'the service failed; try again'), 'servicefailure'],
    ['a login no longer valid, met by the last attempt', refused(401, ErrorCode.loginInvalid, 'log in again'), 'usernotloginexception'],
    ['a business code the app does not know', answered(7, 'Quota reached'), 'Quota reached'],
    ['an error code the app does not know', refused(418, '418000001', 'not a teapot'), 'not a teapot'],
  ];
  // Two languages times ten cases make twenty tests.
  it.each(['en', 'zh'].flatMap((language) => cases.map(([what, fault, shown]) => [language, what, fault, shown] as const)))(
    '(%s) %s',
    async (language, _what, fault, shown) => {
      // English is already loaded by the set-up, so the translations are reset before the language
      // of the case is loaded.
      resetTranslationsForTesting();
      await initTranslations(fileTranslations(), language);
      // "wrongpassword" is found in the file and gives its translation; "Quota reached" is no key
      // there, so it stands for itself.
      const text = texts(language)[shown as PlainMessageKey] ?? shown;
      const api = await client({ retry: 1 });
      await ping(api);
      service.fail(Command.ping, fault);
      await ping(api);
      expect(toastTexts()).toEqual([`error: ${text}`]);
    },
  );

  it('an answer with a business code is handed back as it came, with the service’s message', async () => {
    const api = await client();
    service.fail(Command.ping, answered(ResultCode.wrongPassword, 'the password does not match this e-mail address'));
    // The record counts as a success and keeps the service's own wording, although the toast for
    // this code shows the app's translated text. Callers can therefore still branch on the code.
    expect(await ping(api)).toMatchObject({
      success: true,
      code: ResultCode.wrongPassword,
      message: 'the password does not match this e-mail address',
    });
  });
});

describe('other failures', () => {
  it('a record without a message still says something', () => {
    const record = new ResponseWrapper();
    record.code = 7;
    // The handler must return the very same object, not a copy or a new failure record.
    expect(handler()(record)).toBe(record);
    expect(toastTexts()).toEqual([`error: ${i18n('unknownerror')}`]);
  });

  it('a fault of the program shows its own text', async () => {
    const api = await client();
    // The callback throws while handling a good answer. String() of the error puts its class name
    // in front, hence "TypeError: " in the expected text.
    const broken = () => {
      throw new TypeError('response.data is null');
    };
    expect(await api.execute(Command.ping, { data: 'Ping' }, null, broken)).toMatchObject({
      success: false,
      message: 'TypeError: response.data is null',
    });
    expect(toastTexts()).toEqual(['error: TypeError: response.data is null']);
  });

  // The cast lets a command through that the types would reject. The plain string matches none of
  // the handler's instanceof checks and falls through to its last return.
  it.each([
    ['an unknown command', (api: MobileApi) => api.execute('999999' as CommandCode)],
    ['a value that is not an error', async () => handler()('gone')],
  ])('%s shows the unknown-error text', async (_case, run) => {
    const api = await client();
    expect(await run(api)).toMatchObject({ success: false, code: -1, message: i18n('unknownerror') });
    expect(toastTexts()).toEqual([`error: ${i18n('unknownerror')}`]);
  });
});

describe('an expired login', () => {
  const upload = (api: MobileApi) => api.execute(Command.uploadSchedule, { uniqueId: 'x' } as UploadData);

  it.each([
    ['with the drawer open, closes it first', true, ['closeDrawer', 'dialog']],
    ['with the drawer closed, leaves it alone', false, ['dialog']],
  ])('%s, then offers to log in again as the same user only', async (_case, drawerOpen, order) => {
    await Global.saveLoginUsername('ada@example.org');
    Global.drawerIsOpen.value = drawerOpen;
    // Nobody has logged in on this device; only a user name is stored. The upload therefore fails
    // for want of a login.
    const api = await client();
    const response = await upload(api);
    expect(response).toMatchObject({ success: false, code: -1, message: i18n('usernotloginexception') });
    expect(toastTexts()).toEqual([`error: ${i18n('usernotloginexception')}`]);
    // The handler starts the dialog without waiting for it, so the command can return before the
    // dialog has been presented.
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    expect(events).toEqual(order);
    expect(Global.drawerIsOpen.value).toBe(false);
    const [dialog] = dialogs;
    expect(dialog).toMatchObject({
      title: i18n('mapiloginexpired'),
      detail: i18n('mapirequirerelogin'),
      confirmText: i18n('mapigorelogin'),
    });
    // The handler leaves this option unset, so undefined has to pass as well as true; only an
    // explicit false would take away the way out.
    expect(dialog?.showCancelButton).not.toBe(false);
    expect(opened).toEqual([]);
    // Nothing may open until the user confirms. The handler's callback ignores the close function
    // it is given, so an empty one will do.
    dialog?.onConfirmPressed?.(() => undefined);
    expect(opened).toEqual([{ route: '/login', args: { username: 'ada@example.org', usernameEditable: false } }]);
  });

  it('met by several commands while its dialog is open, asks once; once closed, asks again', async () => {
    await Global.saveLoginUsername('ada@example.org');
    let close: () => void = () => undefined;
    setDialogPresenter((props) => {
      dialogs.push(props as DefaultDialogProps<unknown>);
      // The promise stays pending until close() is called, which keeps the handler's flag set
      // while the second upload fails.
      return new Promise((resolve) => (close = () => resolve(undefined)));
    });
    const api = await client();
    await upload(api);
    await upload(api);
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    // The flag holds back only the dialog: each failed upload still shows its toast.
    expect(toastTexts()).toHaveLength(2);
    close();
    // The flag is cleared shortly after the dialog's promise resolves, so an upload may come too
    // early and show only a toast; it is then repeated. Once the second dialog is up it stays
    // open, so further uploads cannot push the count past two.
    await vi.waitFor(async () => {
      await upload(api);
      expect(dialogs).toHaveLength(2);
    });
  });

  it('an expired login reported by the service (401000002) leads to the same dialog', async () => {
    const api = await client();
    const loginHandler = (r: ResponseWrapper) => r.data as { sessionToken: string; userToken: string; userOpenId: string };
    await api.execute(Command.login, { username: 'ada@example.org', password: 'a'.repeat(128) }, null, loginHandler);
    await Global.saveLoginUsername('ada@example.org');
    // Here the client does hold a login, so the refusal has to come from the service and not from
    // the client's own check.
    service.invalidateLogin();
    // Emptying the list leaves only what the upload shows to be compared.
    recordedToasts(true);
    await upload(api);
    expect(toastTexts()).toEqual([`error: ${i18n('usernotloginexception')}`]);
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
  });
});
