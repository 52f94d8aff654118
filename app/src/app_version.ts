// The application's version, taken from package.json when the app is built.
import { version } from '../../package.json';

export const APP_VERSION: string = version;

/** The settings' version line. */
export const VERSION_LINE = `v${APP_VERSION}`;
