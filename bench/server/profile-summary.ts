// Reads a V8 .cpuprofile and tells where the busy time went: by function (self
// time) and by where the code lives (a package, Node's own internals, a file of
// ours). `tsx bench/server/profile-summary.ts FILE [TOP]` prints both tables.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

interface CallFrame {
  readonly functionName: string;
  readonly url: string;
  readonly lineNumber: number;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: CallFrame;
  readonly children?: readonly number[];
}

export interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  /**
   * Runs parallel to timeDeltas: samples[i] is the id of the node that was executing, and
   * timeDeltas[i] the microseconds charged to it.
   */
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

export interface Share {
  readonly name: string;
  readonly micros: number;
  /** Of the busy time (everything but idle). */
  readonly fraction: number;
}

export interface ProfileSummary {
  readonly busyMicros: number;
  readonly idleMicros: number;
  readonly byFunction: readonly Share[];
  readonly byArea: readonly Share[];
}

/** Where a frame's code lives: "kysely", "node:internal", "server/store/kysely-store.ts", "(garbage collector)". */
export function areaOf(frame: CallFrame): string {
  const { url, functionName } = frame;
  // Frames without a script: V8's own pseudo frames carry parenthesised names and keep them, while
  // built-in functions are lumped together as "(native)".
  if (url === '') return functionName.startsWith('(') ? functionName : '(native)';
  if (url.startsWith('node:')) return 'node:internal';
  const path = url.replace(/^file:\/\//, '');
  // The last node_modules wins, so a nested dependency is charged to itself:
  // ".../node_modules/a/node_modules/b/index.js" gives "b", not "a".
  const modules = path.lastIndexOf('/node_modules/');
  if (modules >= 0) {
    const parts = path.slice(modules + '/node_modules/'.length).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? path);
  }
  const own = /\/((?:server|src|bench|cli)\/.*)$/.exec(path);
  return own?.[1] ?? path;
}

function frameName(frame: CallFrame): string {
  const area = areaOf(frame);
  const name = frame.functionName || '(anonymous)';
  // V8 counts lines from zero, so one is added to match what an editor shows.
  return frame.url === '' ? name : `${name} ${area}:${frame.lineNumber + 1}`;
}

function ranked(totals: Map<string, number>, busy: number): Share[] {
  return [...totals]
    .map(([name, micros]) => ({ name, micros, fraction: busy > 0 ? micros / busy : 0 }))
    .sort((a, b) => b.micros - a.micros);
}

/**
 * Charges each sample's time to the function that was running, never to its callers, so the shares
 * of either table add up to the busy time. A sample whose id has no node is left out of both busy
 * and idle.
 */
export function summariseProfile(profile: CpuProfile): ProfileSummary {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const byFunction = new Map<string, number>();
  const byArea = new Map<string, number>();
  let busy = 0;
  let idle = 0;
  profile.samples.forEach((id, i) => {
    const micros = profile.timeDeltas[i] ?? 0;
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return;
    if (frame.functionName === '(idle)') {
      idle += micros;
      return;
    }
    busy += micros;
    // The call tree holds a node per call path, so one function can have many nodes; keying by
    // name, file and line adds them together.
    const name = frameName(frame);
    byFunction.set(name, (byFunction.get(name) ?? 0) + micros);
    const area = areaOf(frame);
    byArea.set(area, (byArea.get(area) ?? 0) + micros);
  });
  return { busyMicros: busy, idleMicros: idle, byFunction: ranked(byFunction, busy), byArea: ranked(byArea, busy) };
}

/**
 * Takes perCommand as a number of commands, not a time: 50,000 µs over 2,000 commands prints as
 * 25.0 µs a command. Without it, or with 0, that column is dropped.
 */
export function formatSummary(title: string, summary: ProfileSummary, top: number, perCommand?: number): string {
  const share = (s: Share) => {
    const each = perCommand ? `, ${(s.micros / perCommand).toFixed(1)} µs a command` : '';
    return `  ${(s.fraction * 100).toFixed(1).padStart(5)} %  ${s.name}${each}`;
  };
  return [
    `${title}: busy ${(summary.busyMicros / 1000).toFixed(0)} ms, idle ${(summary.idleMicros / 1000).toFixed(0)} ms`,
    ' by where the code lives:',
    ...summary.byArea.slice(0, top).map(share),
    ' by function (self time):',
    ...summary.byFunction.slice(0, top).map(share),
  ].join('\n');
}

const entry = process.argv[1];
// True only when this module is the program being run, so importing summariseProfile reads no file
// and prints nothing. The argument may be a relative path, hence the resolve before comparing
// URLs.
if (entry !== undefined && import.meta.url === pathToFileURL(resolve(entry)).href) {
  const file = process.argv[2];
  if (!file) throw new Error('usage: profile-summary.ts FILE.cpuprofile [TOP]');
  const profile = JSON.parse(await readFile(file, 'utf8')) as CpuProfile;
  console.log(formatSummary(file, summariseProfile(profile), Number(process.argv[3] ?? 25)));
}
