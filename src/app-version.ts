// The version the about page shows: package.json's, taken in by the build.
import { version } from '../package.json';

export const APP_VERSION: string = version;
