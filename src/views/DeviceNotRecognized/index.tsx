export { default } from './DeviceNotRecognized';
