export { default } from './UnsupportedUnitScreen';
