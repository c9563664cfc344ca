// "/updateDevice": takes a connected unit through the check, the choice, the installation
// and its outcome. The controller holds the behaviour; this module draws.
import { Box } from '@mui/material';
import type { History } from 'history';
import { useEffect, useRef, type ReactNode } from 'react';
import HeaderLabel from '../../components/HeaderLabel';
import { useScreenController } from '../../components/screenController';
import type { ScreenProps } from '../../components/types';
import UnitImageWithBadge from '../../components/UnitImageWithBadge';
import { RELEASE_NOTES_URLS, SUPPORT_URL } from '../../constants/urls';
import { buildNumber, PLATFORM } from '../../constants/versions';
import { Authentication } from '../../library/Authentication';
import { realClock } from '../../library/Clock';
import Logger from '../../library/Logger';
import { LOG_TAIL_SERVICE, type LogTailReply } from '../../library/logTailRecords';
import { uploadWaitsFor } from '../../library/sendLogs';
import { fillTemplate } from '../../library/utils/fillTemplate';
import { modelToImage, modelToName } from '../../library/utils/ModelUtils';
import { ipcRenderer, pageBridge } from '../../platform/desktop/page';
import { PAGE_BRIDGE } from '../../platform/desktop/types';
import checkmark from '../../resources/images/checkmark.svg';
import noConnection from '../../resources/images/no_connection.svg';
import update from '../../resources/images/update.svg';
import NoInternet from '../../components/NoInternet';
import CheckForUpdates from './CheckForUpdates';
import ChooseVersionModal from './ChooseVersionModal';
import ConfirmQuitModal from './ConfirmQuitModal';
import DeviceUpToDateScreen from './DeviceUpToDateScreen';
import NewVersionAvailable from './NewVersionAvailable';
import { openExternal } from '../../platform/desktop/page';
import {
  screenContent,
  UpdateDeviceController,
  type UpdateDeviceDeps,
  type UpdateDeviceState,
} from './UpdateDeviceController';
import UpdatingFirmware from './UpdatingFirmware';

const UFX_LOG = 'ufx.log';
const UFX_LOG_LINES = 50;

function releaseNotesUrl(model: string | undefined): string | undefined {
  return model === undefined ? undefined : RELEASE_NOTES_URLS[model];
}

function screenDeps(history: History): UpdateDeviceDeps {
  return {
    channel: ipcRenderer,
    replaceRoute: (path, state) => history.replace(path, state),
    clock: realClock,
    reportInstallation: Authentication.deviceFWUpdated,
    readUfxLogTail: () => pageBridge.invoke<LogTailReply>(LOG_TAIL_SERVICE, UFX_LOG, UFX_LOG_LINES),
    holdLogUpload: uploadWaitsFor,
    openExternal,
    host: { os: PLATFORM, osVersion: pageBridge.snapshot<string>(PAGE_BRIDGE.OS_RELEASE), buildNumber },
    supportUrl: SUPPORT_URL,
    releaseNotesUrl,
  };
}

export function getBadgeIcon(s: UpdateDeviceState): string | undefined {
  if (s.noInternet) return noConnection;
  if (s.newVersionAvailable) return update;
  if (s.showDeviceUpToDateScreen) return checkmark;
  return undefined;
}

function renderContent(controller: UpdateDeviceController, s: UpdateDeviceState): ReactNode {
  const { strings, device } = s;
  switch (screenContent(s)) {
    case 'checking':
      return <CheckForUpdates strings={strings} />;
    case 'noInternet':
      return (
        <NoInternet
          strings={strings}
          device={device}
          checkForUpdates={controller.checkForUpdates}
          onNeedSupport={controller.onNeedSupport}
        />
      );
    case 'newVersion':
      return (
        <NewVersionAvailable
          strings={strings}
          device={device}
          hasBetaVersion={s.hasBetaVersion}
          betaVersion={s.betaVersion}
          onUpdateFirmware={controller.onUpdateFirmware}
          onWhatsNew={releaseNotesUrl(device.model) ? controller.onWhatsNew : undefined}
        />
      );
    case 'updating':
      Logger.info('renderContent - fwUpdateProgress', s.fwUpdateProgress);
      return (
        <UpdatingFirmware
          strings={strings}
          device={device}
          language={s.language}
          updatingFirmwareStatus={s.updatingFirmwareStatus}
          fwUpdateProgress={s.fwUpdateProgress}
        />
      );
    case 'upToDate':
      return (
        <DeviceUpToDateScreen
          strings={strings}
          device={device}
          hasBetaVersion={s.hasBetaVersion}
          betaVersion={s.betaVersion}
          language={s.language}
          onReInstallFirmware={controller.onUpdateFirmware}
        />
      );
    case 'none':
      return null;
  }
}

export default function UpdateDeviceScreen({ device, language, strings, history }: ScreenProps) {
  const [controller, s] = useScreenController(() => new UpdateDeviceController({ device, language, strings }, screenDeps(history)));

  // Declared first: a screen drawn without a unit leaves before anything else happens.
  useEffect(() => controller.afterDraw());

  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  const firstInputs = useRef(true);
  useEffect(() => {
    if (firstInputs.current) {
      firstInputs.current = false;
      return;
    }
    controller.setInputs({ device, language, strings });
  }, [controller, device, language, strings]);

  const copy = s.device;
  const badge = s.checkingForUpdates ? undefined : getBadgeIcon(s);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%', pt: '40px', boxSizing: 'border-box' }}>
      {!copy.isDfu && (
        <HeaderLabel
          strings={s.strings}
          language={s.language}
          showInfo={copy}
          hasBetaVersion={s.hasBetaVersion}
          betaVersion={s.betaVersion}
        >
          {fillTemplate(s.strings.update_device_header, { name: copy.btName || modelToName(copy.model) || '' })}
        </HeaderLabel>
      )}
      {!s.updatingFirmware && (
        <Box sx={{ mt: '24px' }}>
          <UnitImageWithBadge imageIcon={modelToImage(copy.model)} badgeIcon={badge} />
        </Box>
      )}
      <Box sx={{ mt: '24px', width: '100%', display: 'flex', justifyContent: 'center' }}>{renderContent(controller, s)}</Box>
      <ChooseVersionModal
        open={s.askToChooseVersion}
        strings={s.strings}
        fwInstallVersion={s.fwInstallVersion}
        latestFwVersion={s.latestFwVersion}
        betaVersion={s.betaVersion}
        betaBuildNumber={s.betaBuildNumber}
        superUserFWUrls={s.superUserFWUrls}
        hasBetaVersion={s.hasBetaVersion}
        hasAdditionalVersion={s.hasAdditionalVersion}
        onVersionChange={controller.onVersionChange}
        onClose={controller.closeChooseVersion}
        closeChooseVersion={controller.closeChooseVersion}
        onChooseVersion={controller.onChooseVersion}
      />
      <ConfirmQuitModal open={s.showQuitConfirm} strings={s.strings} onConfirm={controller.onConfirm} onCancel={controller.onCancel} />
    </Box>
  );
}
