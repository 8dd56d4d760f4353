// What Node needs to run one of our entry files in a new process: nothing for built
// JavaScript, the TypeScript loader for a .ts file unless this process already has it.
import { extname } from 'node:path';

export function loaderArguments(entry: string, current: readonly string[] = process.execArgv): string[] {
  if (extname(entry) !== '.ts') return [];
  return current.some((argument) => argument.includes('tsx')) ? [] : ['--import', 'tsx'];
}

/** The sibling module `name` of `moduleUrl`, with the same extension (.ts from source, .js from a build). */
export function siblingEntry(moduleUrl: string, name: string): URL {
  return new URL(`./${name}${extname(new URL(moduleUrl).pathname)}`, moduleUrl);
}
