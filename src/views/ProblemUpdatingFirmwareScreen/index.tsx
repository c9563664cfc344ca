export { default } from './ProblemUpdatingFirmwareScreen';
