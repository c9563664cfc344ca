export { default } from './UpdateDeviceScreen';
