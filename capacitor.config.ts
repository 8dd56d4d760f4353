/*
 * Gives Capacitor the app's identity and the web build to package.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.orvane',
  appName: 'Orvane',
  webDir: 'dist',
};

export default config;
