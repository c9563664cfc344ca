// The configuration-details service of the unit configurator: answers with the local
// configuration file's content as it is at each request.
import { EVENTS } from '../consts/messages';
import { respond } from '../configurator/configStore';
import type { GetLicense } from './license';
import type { IpcMain } from '../../../platform/desktop/types';

export class LicenseWrapper {
  constructor(
    readonly ipc: IpcMain,
    private readonly getLicense: GetLicense,
  ) {
    ipc.on(EVENTS.GET_LICENSE_DETAILS, (event) => {
      // A file that cannot be read counts as no file: its reader has logged why.
      const license = this.getLicense();
      respond(event, EVENTS.GET_LICENSE_DETAILS, license.ok ? license.value : {});
    });
  }
}
