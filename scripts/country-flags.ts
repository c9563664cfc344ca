// Brings the country flags into the window's flag folder; run at install (the build does it too).
import { APP_PATH } from '../src/platform/host/node';
import { refreshCountryFlags } from './countryFlags';

refreshCountryFlags(APP_PATH);
