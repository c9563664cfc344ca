import { DEFAULT_SETTINGS } from '../../library/settingsTable';
import { readBootstrap } from '../desktop/bootstrap';
import type { HostInfo } from './types';

const boot = readBootstrap();

export const HOST: HostInfo = {
  ...boot.host,
  settings: { ...DEFAULT_SETTINGS, ...boot.host.settings, blobConnectionString: '', licenseKey: '' },
};
