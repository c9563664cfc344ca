// The request services of the device layer's folder, under the names a configurator loads them by.
export { Groups } from './Groups';
export { HeadsetWrapper } from '../service/HeadsetWrapper';
export { LicenseWrapper } from '../license/LicenseWrapper';
export { Presets } from './Presets';
