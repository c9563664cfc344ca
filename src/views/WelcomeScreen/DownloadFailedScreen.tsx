import type { StringTable } from '../../resources/strings/stringTable';
import DownloadErrorLayout from './DownloadErrorLayout';

export interface DownloadFailedScreenProps {
  strings: StringTable;
  onRetry: () => void;
}

export default function DownloadFailedScreen({ strings, onRetry }: DownloadFailedScreenProps) {
  return (
    <DownloadErrorLayout
      heading={strings.update_application_error}
      text={strings.update_application_error_descrition}
      buttonLabel={strings.general_button_retry}
      onClick={onRetry}
    />
  );
}
