// `npm run cli`: the terminal client, from its bundle (see node-build.mjs).
import { currentBuild } from './node-build.mjs';

const { runInTerminal } = await import(await currentBuild('cli'));
await runInTerminal(process.argv.slice(2));
