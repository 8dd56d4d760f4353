// The credential store: what identifies this installation and the logged-in account
// to the command service. Each change is written to the preference store before
// memory follows, so memory only ever holds what has been stored.
import { currentPlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences';

export const CredentialKey = {
  accessToken: '_MAPI_ACCESS_TOKEN',
  clientId: '_MAPI_CLIENT_ID',
  sessionToken: '_MAPI_SESSION_TOKEN',
  userOpenId: '_MAPI_USER_OPEN_ID',
  userToken: '_MAPI_USER_TOKEN',
} as const;

type Field = keyof typeof CredentialKey;

export class LibData {
  private static instance: LibData | undefined;
  private store: PreferenceStore | null = null;
  private readonly values: Record<Field, string | null> = {
    accessToken: null,
    clientId: null,
    sessionToken: null,
    userOpenId: null,
    userToken: null,
  };

  static get shared(): LibData {
    LibData.instance ??= new LibData();
    return LibData.instance;
  }

  /** Tests only: forget the instance; the next use starts with nothing loaded. */
  static resetForTesting(): void {
    LibData.instance = undefined;
  }

  get accessToken(): string | null {
    return this.values.accessToken;
  }
  get clientId(): string | null {
    return this.values.clientId;
  }
  get sessionToken(): string | null {
    return this.values.sessionToken;
  }
  get userOpenId(): string | null {
    return this.values.userOpenId;
  }
  get userToken(): string | null {
    return this.values.userToken;
  }

  /** A user is logged in: the tokens of a login are held. */
  get hasLogin(): boolean {
    return !!this.values.userToken && !!this.values.userOpenId;
  }

  async init(): Promise<void> {
    const store = await this.preferences();
    const loaded = { ...this.values };
    for (const field of Object.keys(CredentialKey) as Field[]) loaded[field] = await store.getString(CredentialKey[field]);
    Object.assign(this.values, loaded);
  }

  saveAccessToken(token: string): Promise<void> {
    return this.write({ accessToken: token });
  }

  refreshSessionToken(token: string): Promise<void> {
    return this.write({ sessionToken: token });
  }

  saveClientId(id: string): Promise<void> {
    return this.write({ clientId: id });
  }

  saveLogin(sessionToken: string, userToken: string, userOpenId: string): Promise<void> {
    return this.write({ sessionToken, userToken, userOpenId });
  }

  removeAccessToken(): Promise<void> {
    return this.write({ accessToken: null });
  }

  removeSessionToken(): Promise<void> {
    return this.write({ sessionToken: null });
  }

  removeLogin(): Promise<void> {
    return this.write({ sessionToken: null, userToken: null, userOpenId: null });
  }

  // Keys are written (or removed) one after another in the order given, then memory follows.
  private async write(change: Partial<Record<Field, string | null>>): Promise<void> {
    const store = await this.preferences();
    for (const [field, value] of Object.entries(change) as [Field, string | null][]) {
      if (value === null) await store.remove(CredentialKey[field]);
      else await store.setString(CredentialKey[field], value);
    }
    Object.assign(this.values, change);
  }

  private async preferences(): Promise<PreferenceStore> {
    this.store ??= await currentPlatform().preferences();
    return this.store;
  }
}
