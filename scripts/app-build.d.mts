/**
 * Types app-build.mjs for TypeScript callers; `buildAppIfChanged` resolves to true when it built
 * and false when the kept digest still matched.
 */
export declare const BUILD_INPUTS: readonly string[];
export declare const STAMP_FILE: string;
export declare function buildDigest(repo: string, settings: Readonly<Record<string, string>>): Promise<string>;
export declare function buildAppIfChanged(options: {
  readonly repo: string;
  readonly outDir: string;
  readonly settings: Readonly<Record<string, string>>;
  readonly build: () => Promise<void>;
}): Promise<boolean>;
