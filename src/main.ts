// Entry of the main process.
import { startApplication } from './application';
import { defaultUserDataPath } from './platform/desktop/paths';
import { HOST } from './platform/host/node';

startApplication({
  userDataPath: process.env.VELMO_USER_DATA_DIR || defaultUserDataPath(HOST.platform),
  chromiumPath: process.env.VELMO_CHROMIUM_PATH || undefined,
  headless: process.env.VELMO_HEADLESS === '1',
}).then(
  (running) => {
    if (!running) process.exit(0);
  },
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
