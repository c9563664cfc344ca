import type { StringTable } from '../../resources/strings/stringTable';
import { VELMO_UPDATE_DOWNLOAD_URL } from '../../constants/urls';
import { openExternal } from '../../platform/desktop/page';
import DownloadErrorLayout from './DownloadErrorLayout';

export interface ManualDownloadScreenProps {
  strings: StringTable;
}

export default function ManualDownloadScreen({ strings }: ManualDownloadScreenProps) {
  return (
    <DownloadErrorLayout
      heading={strings.update_application_error}
      text={strings.manual_download_description}
      buttonLabel={strings.download}
      onClick={() => openExternal(VELMO_UPDATE_DOWNLOAD_URL)}
    />
  );
}
