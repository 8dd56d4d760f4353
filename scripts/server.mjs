// `npm run server`: the command service, from its bundle (see node-build.mjs).
import { currentBuild } from './node-build.mjs';

const { serveUntilStopped } = await import(await currentBuild('server'));
await serveUntilStopped();
