export { default } from './USBErrorScreen';
