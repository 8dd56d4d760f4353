// The one app-wide state object. Values kept in the preference store change in
// memory only after the store has been written, so memory never runs ahead of disk.
import { DatabaseHelper } from './database/database-helper';
import type { MobileApi } from './mapi/mobile-api';
import { currentPlatform } from './platform/platform';
import type { PreferenceStore } from './platform/preferences';
import { type Appearance, parseAppearance } from './util/appearance';
import { type DateTime, formatDatetime, parseDatetime } from './util/datetime';
import { translationLanguageCode } from './util/language';
import { Observable } from './util/observable';

/**
 * Each string is the name a value is stored under, so changing one makes values already on a
 * device read as missing. The const assertion keeps the literal types that SyncTimeKey is built
 * from.
 */
export const PreferenceKey = {
  firstRun: 'globalFirstRun',
  locale: 'globalLocale',
  appearance: 'globalAppearance',
  loginUsername: 'globalLoginUsername',
  lastSyncTime: 'globalLastSyncTime',
  currentSyncTime: 'globalCurrentSyncTime',
  stepSyncTime: 'globalStepSyncTime',
} as const;

type SyncTimeKey = typeof PreferenceKey.lastSyncTime | typeof PreferenceKey.currentSyncTime | typeof PreferenceKey.stepSyncTime;

/** What the app needs of the command-service client. */
export type GlobalClient = Pick<MobileApi, 'execute' | 'isLogin' | 'logout'>;

/**
 * State is split between one instance, made on first use, and static observables that outlive it.
 * Until init or a save has supplied values, reads give defaults: first run, logged out, no sync
 * times, the translations' language.
 */
export class Global {
  private static instance: Global | undefined;
  /** True while the main page's drawer is open. */
  static readonly drawerIsOpen = new Observable(false);
  /** The held login user name as it changes, for screens that show the account. */
  static readonly loginUser = new Observable<string | null>(null);
  /** The chosen appearance as it changes; the screens' theme follows it. Null until the preferences are read. */
  static readonly appearance = new Observable<Appearance | null>(null);

  private context: unknown = null;
  private mapi: GlobalClient | null = null;
  private readonly databaseHelper = new DatabaseHelper();
  private preferences: PreferenceStore | null = null;
  private readonly syncTimes = new Map<SyncTimeKey, DateTime | null>();
  private loginUsername: string | null = null;
  private firstRun: boolean | null = null;
  private languageCode: string | null = null;

  /**
   * The flag is passed as a function, so each call asks the current instance, even one made after
   * a reset. It must not be called while the constructor runs: the instance is still unset then,
   * and the getter would construct another Global.
   */
  private constructor() {
    DatabaseHelper.useFirstRunFlag(() => Global.isFirstRun());
  }

  private static get the(): Global {
    Global.instance ??= new Global();
    return Global.instance;
  }

  /** Tests only: forget every held value; the next use starts a new instance. */
  static resetForTesting(): void {
    Global.instance = undefined;
    Global.drawerIsOpen.value = false;
    Global.loginUser.value = null;
    Global.appearance.value = null;
  }

  /**
   * Reads go into locals first, since an unreadable time throws partway through. Running it again
   * asks the platform for its store anew and overwrites the held sync times and login name, with
   * null where a key is gone.
   */
  static async init(): Promise<void> {
    const global = Global.the;
    const store = await currentPlatform().preferences();
    const times = new Map<SyncTimeKey, DateTime | null>();
    for (const key of [PreferenceKey.lastSyncTime, PreferenceKey.currentSyncTime, PreferenceKey.stepSyncTime]) {
      times.set(key, readTime(key, await store.getString(key)));
    }
    const loginUsername = await store.getString(PreferenceKey.loginUsername);
    const firstRun = await store.getBool(PreferenceKey.firstRun);
    const languageCode = await store.getString(PreferenceKey.locale);
    const appearance = parseAppearance(await store.getString(PreferenceKey.appearance));
    // Nothing is taken over unless every key could be read.
    global.preferences = store;
    for (const [key, value] of times) global.syncTimes.set(key, value);
    global.loginUsername = loginUsername;
    Global.loginUser.value = loginUsername;
    global.firstRun = firstRun;
    global.languageCode = languageCode;
    Global.appearance.value = appearance;
  }

  static get context(): unknown {
    return Global.the.context;
  }
  static set context(context: unknown) {
    // The first value that is neither null nor undefined stays until resetForTesting; later
    // assignments are silently ignored, null included. The client below is set once in the same
    // way.
    Global.the.context ??= context;
  }

  static get mapi(): GlobalClient | null {
    return Global.the.mapi;
  }
  static set mapi(client: GlobalClient | null) {
    Global.the.mapi ??= client;
  }

  static get databaseHelper(): DatabaseHelper {
    return Global.the.databaseHelper;
  }

  static isFirstRun(): boolean {
    // A stored false has to survive, so the fallback is ?? and not ||; only a value not yet read
    // or not stored counts as a first run.
    return Global.the.firstRun ?? true;
  }

  static async setFirstRun(flag: boolean): Promise<void> {
    await (await Global.store()).setBool(PreferenceKey.firstRun, flag);
    Global.the.firstRun = flag;
  }

  static isLogin(): boolean {
    // Null and the empty string both count as logged out, though loginUsername still returns the
    // empty string as it is.
    return !!Global.the.loginUsername;
  }

  static get loginUsername(): string | null {
    return Global.the.loginUsername;
  }

  static async saveLoginUsername(name: string): Promise<void> {
    await (await Global.store()).setString(PreferenceKey.loginUsername, name);
    // The field is set before the observable, so a listener that reads loginUsername when told of
    // the change finds the new name.
    Global.the.loginUsername = name;
    Global.loginUser.value = name;
  }

  static async removeLoginUsername(): Promise<void> {
    await (await Global.store()).remove(PreferenceKey.loginUsername);
    Global.the.loginUsername = null;
    Global.loginUser.value = null;
  }

  /** The chosen language, or the translations' current one when none was chosen. */
  static get locale(): Intl.Locale {
    return new Intl.Locale(Global.the.languageCode ?? translationLanguageCode());
  }

  /**
   * The code is stored unchecked, but it has to be a well-formed language tag: the locale getter
   * builds an Intl.Locale from it on each read, which otherwise throws a RangeError.
   */
  static async saveLocale(code: string): Promise<void> {
    await (await Global.store()).setString(PreferenceKey.locale, code);
    Global.the.languageCode = code;
  }

  static async removeLocale(): Promise<void> {
    await (await Global.store()).remove(PreferenceKey.locale);
    Global.the.languageCode = null;
  }

  static async saveAppearance(appearance: Appearance): Promise<void> {
    await (await Global.store()).setString(PreferenceKey.appearance, appearance);
    Global.appearance.value = appearance;
  }

  static get lastSyncTime(): DateTime | null {
    return Global.syncTime(PreferenceKey.lastSyncTime);
  }
  static get currentSyncTime(): DateTime | null {
    return Global.syncTime(PreferenceKey.currentSyncTime);
  }
  static get stepSyncTime(): DateTime | null {
    return Global.syncTime(PreferenceKey.stepSyncTime);
  }

  static saveLastSyncTime = (t: DateTime) => Global.saveSyncTime(PreferenceKey.lastSyncTime, t);
  static saveCurrentSyncTime = (t: DateTime) => Global.saveSyncTime(PreferenceKey.currentSyncTime, t);
  static saveStepSyncTime = (t: DateTime) => Global.saveSyncTime(PreferenceKey.stepSyncTime, t);
  static removeLastSyncTime = () => Global.removeSyncTime(PreferenceKey.lastSyncTime);
  static removeCurrentSyncTime = () => Global.removeSyncTime(PreferenceKey.currentSyncTime);
  static removeStepSyncTime = () => Global.removeSyncTime(PreferenceKey.stepSyncTime);

  /** Forgets the sync times and the login, then logs the client out. */
  static async logout(callback?: () => void): Promise<void> {
    // The removals run one after another: one that fails ends the logout there, with the earlier
    // ones kept and the client not called. The login name goes last, so a user who was logged in
    // still counts as such until the sync times are gone.
    await Global.removeLastSyncTime();
    await Global.removeCurrentSyncTime();
    await Global.removeStepSyncTime();
    await Global.removeLoginUsername();
    const client = Global.mapi;
    if (!client) throw new Error('logout before the command-service client was set up');
    return client.logout(callback);
  }

  private static async store(): Promise<PreferenceStore> {
    const global = Global.the;
    // Lets a save or removal work before init has run. It fetches the store but reads no values,
    // so the getters keep their defaults.
    global.preferences ??= await currentPlatform().preferences();
    return global.preferences;
  }

  private static syncTime(key: SyncTimeKey): DateTime | null {
    return Global.the.syncTimes.get(key) ?? null;
  }

  // The held value keeps its fractions of a second; the stored text has whole seconds.
  private static async saveSyncTime(key: SyncTimeKey, t: DateTime): Promise<void> {
    await (await Global.store()).setString(key, formatDatetime(t));
    Global.the.syncTimes.set(key, t);
  }

  private static async removeSyncTime(key: SyncTimeKey): Promise<void> {
    await (await Global.store()).remove(key);
    Global.the.syncTimes.set(key, null);
  }
}

/**
 * Null means nothing is stored and passes through. Text that does not parse becomes an error
 * naming its key, since three keys are read the same way: yesterday under globalStepSyncTime gives
 * a message starting with preference "globalStepSyncTime" holds "yesterday".
 */
function readTime(key: string, text: string | null): DateTime | null {
  if (text === null) return null;
  try {
    return parseDatetime(text);
  } catch {
    throw new RangeError(`preference "${key}" holds ${JSON.stringify(text)}, which is not a stored time`);
  }
}
