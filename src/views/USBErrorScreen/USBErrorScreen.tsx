// "/usbError": a newer unit was found outside its configuration mode.
import type { ScreenProps } from '../../components/types';
import { routes } from '../../constants/routes';
import Logger from '../../library/Logger';
import DeviceFaultView from '../../components/DeviceFaultView';

export default function USBErrorScreen({ strings, history }: ScreenProps) {
  // No route state: the welcome screen checks for an application update again.
  const onTryAgain = () => {
    Logger.info('USBErrorScreen - onTryAgain - moving to welcome screen');
    history.replace(routes.WELCOME.path);
  };
  return <DeviceFaultView strings={strings} message={strings.usb_connection_error} onTryAgain={onTryAgain} />;
}
