// "/deviceNotRecognized": the firmware check failed for a unit left mid-installation.
import type { ScreenProps } from '../../components/types';
import { routes } from '../../constants/routes';
import DeviceFaultView from '../../components/DeviceFaultView';

export default function DeviceNotRecognized({ strings, history }: ScreenProps) {
  // The update screen starts afresh: a new check, or recovery for a unit in firmware-download mode.
  const onTryAgain = () => history.replace(routes.UPDATE_DEVICE.path);
  return <DeviceFaultView strings={strings} message={strings.problem_recognizing_device_error} onTryAgain={onTryAgain} />;
}
