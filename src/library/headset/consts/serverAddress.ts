// The address template of a model's firmware catalogue on the update server.
import { SETTINGS } from '../../settings';

export const SERVER_URL = `https://${SETTINGS.updateServerHost}/velmo-fw/{model}/fw_info.json`;
