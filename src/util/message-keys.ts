// Every message key the app translates. Typing i18n's key with this list lets the
// compiler catch a key that the translation files do not have.

/** The keys every translation of the app provides, in the order they were first listed. */
export const BASE_MESSAGE_KEYS = [
  'repeatdailypattern',
  'repeatmonthlyafterpattern.days',
  'repeatmonthlybeforepattern.days',
  'repeatmonthlypattern',
  'repeatmonthlyreversepattern.days',
  'repeatnotpattern',
  'repeatweeklypattern',
  'repeatyearlypattern',
  'separator',
  'synchronoussuccess',
  'mapigorelogin',
  'mapiloginexpired',
  'mapirequirerelogin',
  'quitwarn',
  'unknownerror',
  'usernotloginexception',
  'addschedule',
  'addschedulefloat',
  'collect',
  'completed',
  'done',
  'drawerdesc',
  'focus',
  'inbox',
  'nextaction',
  'schedule',
  'skip',
  'somedaymaybe',
  'title',
  'today',
  'tomorrow',
  'trash',
  'waiting',
  'iteminbox.times',
  'itemincategory.times',
  'itemtoday.times',
  'markdonesuccess',
  'markundonesuccess',
  'movetotrashsuccess',
  'schedulelistnextmonthtitle',
  'schedulelistrepeatdailytitle',
  'schedulelistrepeatmonthlytitle',
  'schedulelistrepeatweeklytitle',
  'schedulelistrepeatyearlytitle',
  'schedulelistthismonthtitle',
  'repeat',
  'repeatinfodetail',
  'repeatinfotitle',
  'repeatnotallowed',
  'repeatschedulecannotrepeat',
  'repeatuntildate',
  'scheduledesc',
  'scheduletitle',
  'startdate',
  'repeatdaily',
  'repeatdayofmonth',
  'repeatmonthly',
  'repeatmonthlyreversedays',
  'repeatmonthlytitle',
  'repeatnot',
  'repeatoffsetdayofmonth',
  'repeatreversedayofmonth',
  'repeatweekly',
  'repeatweeklytitle',
  'repeatyearly',
  'schedulesavesuccess',
  'cancel',
  'hidepassword',
  'ok',
  'showpassword',
  'agreeprivacydetail',
  'agreeprivacytitle',
  'invalidemail',
  'login',
  'loginregister',
  'loginsuccess',
  'nopassword',
  'password',
  'registeragree',
  'registeragreement',
  'unabletolaunchurl',
  'username',
  'changepassword',
  'changepasswordsuccess',
  'newpassword',
  'newpasswordrepeat',
  'oldpassword',
  'passwordnotchange',
  'passwordnotmatch',
  'confirmlogout',
  'confirmlogoutwithoutsync',
  'logout',
  'logoutdataloss',
  'logoutsuccess',
  'mine',
  'sync',
  'about',
  'acknowledgment',
  'cleanup',
  'cleanuplocaldata',
  'cleanuplocaldataconfirm',
  'cleanuplocaldataconfirmnotloggedin',
  'cleanuplocaldataconfirmunsynced',
  'feedback',
  'localdatacleanedup',
  'localesetting',
  'privacypolicy',
  'settings',
  'acknowledgmentnames',
  'localesettingsuccess',
  'reportissueorrequestfeature',
] as const;

/** Keys this app adds beyond the base list: its own notices and the names of icon-only controls. */
export const APP_MESSAGE_KEYS = [
  'notconnectedtoservice',
  'startupfailed',
  'retry',
  'pagenotfound',
  'pagenotfounddetail',
  'gohome',
  'openmenu',
  'back',
  'close',
  'newschedule',
  'editschedule',
  'storeelsewhere',
  'quickaddhint',
  'add',
  'previousmonth',
  'nextmonth',
  'choosemonthyear',
  'passwordstrength',
  // The settings' appearance choice: follow the phone, light or dark.
  'appearance',
  'appearancesystem',
  'appearancelight',
  'appearancedark',
  // The change-password page: what a change does to the account's other devices.
  'changepasswordotherdevices',
  // The account's first download on the home screen, counted as it arrives.
  'downloadingschedules.times',
  // Failures of the command service in the user's language: the network, and the refusals the app knows by code.
  'networktimeout',
  'networkfailed',
  'toomanydevices',
  'servicerefused',
  'servicefailure',
  'wrongpassword',
  'toomanyattempts',
  'wrongcurrentpassword',
  'scheduleconflict',
  'syncfailedwithmessage',
  // The editing pages: the floating button's and the number stepper's names, failed saves and loads.
  'saveandclose',
  'stepperdecrease',
  'stepperincrease',
  'schedulesavefailed',
  // Title and notes over their limits, and a schedule cleared to nothing.
  'scheduletitletoolong',
  'schedulenotestoolong',
  'scheduletexttoolongforservice',
  'scheduletextskept',
  'textlength',
  'textlengthover',
  'schedulenotfound',
  'scheduleloadfailed',
  // The focus lists: a load that failed.
  'listloadfailed',
] as const;

export const MESSAGE_KEYS = [...BASE_MESSAGE_KEYS, ...APP_MESSAGE_KEYS] as const;

export type MessageKey = (typeof MESSAGE_KEYS)[number];

/** Keys that name a group of texts chosen by a count; always used through i18nPlural. */
export type PluralMessageKey = Extract<MessageKey, `${string}.times` | `${string}.days`>;
export type PlainMessageKey = Exclude<MessageKey, PluralMessageKey>;

export function isPluralKey(key: string): boolean {
  return key.endsWith('.times') || key.endsWith('.days');
}

/** The texts `language`'s file must hold for every key: one plural form per category of the language. */
export function requiredTexts(language: string): string[] {
  const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories.filter((c) => c === 'one' || c === 'other');
  return MESSAGE_KEYS.flatMap((key) => (isPluralKey(key) ? categories.map((c) => `${key}_${c}`) : [key]));
}

/** Required texts that a translation file lacks or leaves empty. */
export function translationGaps(texts: Readonly<Record<string, string>>, language: string): string[] {
  return requiredTexts(language).filter((key) => !texts[key]?.trim());
}
