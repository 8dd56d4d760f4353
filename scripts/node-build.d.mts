/**
 * Types node-build.mjs, whose `currentBuild` rebuilds a stale bundle before giving its URL.
 */
export declare const PROGRAMS: Readonly<Record<'cli' | 'server', Readonly<Record<string, string>>>>;
export declare function currentBuild(name: 'cli' | 'server'): Promise<string>;
