// npm start: make the service's data folder ready (keys, secret, client-config.json),
// build the app against that service unless the build in place is current, then run
// the service, which serves the app on the same port (PORT, 8080 by default).
import { fileURLToPath } from 'node:url';
import { buildAppIfChanged } from './app-build.mjs';
import { currentBuild } from './node-build.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
const { ConfigError, prepareService, readSettings, serveUntilStopped } = await import(await currentBuild('server'));

let clientConfig;
try {
  const prepared = await prepareService(readSettings(process.env, process.cwd()));
  clientConfig = prepared.clientConfig;
  if (clientConfig === null) throw new ConfigError('with PORT=0 the app cannot know its address: set PORT, or ORVANE_PUBLIC_URL');
} catch (failure) {
  if (!(failure instanceof ConfigError)) throw failure;
  console.error(`orvane: ${failure.message}`);
  process.exit(1);
}

// Vite takes VITE_* settings from the environment of the build.
process.env.VITE_ORVANE_API_URL = clientConfig.apiUrl;
process.env.VITE_ORVANE_APP_SECRET = clientConfig.appSecret;
process.env.VITE_ORVANE_PUBLIC_KEY = clientConfig.publicKey;
const buildSettings = Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('VITE_')));
const built = await buildAppIfChanged({
  repo,
  outDir: fileURLToPath(new URL('../dist', import.meta.url)),
  settings: buildSettings,
  build: async () => {
    console.log(`Building the app for ${clientConfig.apiUrl} …`);
    const { build } = await import('vite');
    await build({ root: repo, configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), logLevel: 'warn' });
  },
});
if (!built) console.log(`The app built for ${clientConfig.apiUrl} is current`);

const service = await serveUntilStopped({ appDir: fileURLToPath(new URL('../dist', import.meta.url)) });
console.log(`Orvane is served at ${service.url}/ (devices use ${clientConfig.apiUrl})`);
