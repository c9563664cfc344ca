// The installation settings of this process (the table and its defaults: settingsTable).
import { HOST } from '#host';
import type { Settings } from './settingsTable';

export * from './settingsTable';

/**
 * The settings of this process. In the window the secret ones hold empty texts:
 * the page never receives them.
 */
export const SETTINGS: Settings = HOST.settings;
