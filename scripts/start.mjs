// npm start: build the app, then serve it on PORT (8080 by default).
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';

const repo = fileURLToPath(new URL('..', import.meta.url));
await build({ root: repo, configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)) });

const { startStaticApp } = await tsImport('../server/static-app.ts', import.meta.url);
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
const app = await startStaticApp({ root: fileURLToPath(new URL('../dist', import.meta.url)), port });
console.log(`Orvane is served at ${app.url}/`);

const stop = () => void app.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
