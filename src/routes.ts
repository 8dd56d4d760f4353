// The app's route names and the arguments of the routes that take some. Pages and the
// start-up error handler open routes through an AppNavigator, never a router directly.

export const RouteName = {
  init: '/',
  login: '/login',
  main: '/main',
  add: '/add',
  settings: '/settings',
  mine: '/mine',
  change: '/change',
  acknowledgment: '/acknowledgment',
  about: '/about',
  feedback: '/feedback',
  localesetting: '/localesetting',
  search: '/search',
  appearancesetting: '/appearancesetting',
} as const;

export type RouteName = (typeof RouteName)[keyof typeof RouteName];

/** The modify page has no name of its own: the lists push it with the schedule's id. */
export const MODIFY_ROUTE_PATTERN = '/modify/:uniqueId';

export function modifyRoute(uniqueId: string): string {
  return `/modify/${encodeURIComponent(uniqueId)}`;
}

export interface LoginArguments {
  /** Pre-filled user name, or none. */
  readonly username: string | null;
  /** False: the user can only log in again as this user. */
  readonly usernameEditable: boolean;
}

/** The add page's arguments: the focus list it was opened from presets the new schedule. */
export interface AddScheduleArguments {
  /** A GTD category key, or none (the inbox). */
  readonly category: string | null;
}

/** Reads the add page's arguments, ignoring anything that is not of their shape. */
export function asAddScheduleArguments(args: unknown): AddScheduleArguments | null {
  if (typeof args !== 'object' || args === null) return null;
  const { category } = args as Record<string, unknown>;
  return typeof category === 'string' || category === null ? { category } : null;
}

export interface AppNavigator {
  /** Opens `route` on top of the current page; `args` reach the page unchanged. */
  open(route: string, args?: unknown): void;
}

/** Reads route arguments of the login page, ignoring anything that is not of their shape. */
export function asLoginArguments(args: unknown): LoginArguments | null {
  if (typeof args !== 'object' || args === null) return null;
  const { username, usernameEditable } = args as Record<string, unknown>;
  if (typeof usernameEditable !== 'boolean' || (username !== null && typeof username !== 'string')) return null;
  return { username, usernameEditable };
}
