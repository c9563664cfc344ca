export { default } from './UpdateDeviceCompleteScreen';
