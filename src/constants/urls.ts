// Pages the window opens in the system browser, the release-notes pages per model, and the
// names of the log upload's storage. Hosts and account pages are installation settings.
import { MODELS, type ModelId } from '../library/headset/consts/models';
import { SETTINGS } from '../library/settings';

const site = `https://${SETTINGS.websiteHost}`;
const sisterSite = `https://${SETTINGS.sisterWebsiteHost}`;

export const PRIVACY_URL = `${site}/privacy-policy/`;
export const TOS_URL = `${site}/terms-conditions/`;
export const SUPPORT_URL = `${site}/support`;
export const BRISCA_SUPPORT_URL = `${sisterSite}/support-center/`;
export const MORE_INFO_URL = `${site}/update-info/`;
export const VELMO_FACEBOOK_URL = SETTINGS.facebookUrl;
export const VELMO_INSTAGRAM_URL = SETTINGS.instagramUrl;
export const VELMO_YOUTUBE_URL = SETTINGS.youtubeUrl;
export const VELMO_TWITTER_URL = SETTINGS.twitterUrl;
export const AURALIS_BETTER_SOUND_URL = `${site}/shop/${SETTINGS.betterSoundProduct}/`;
export const VELMO_UPDATE_DOWNLOAD_URL = `${site}/download-velmo-updater/`;

// Editions of one unit share a page; units without one get no release-notes link.
const RELEASE_NOTES_PAGES: Readonly<Partial<Record<ModelId, string>>> = {
  [MODELS.TRAVA_EVO]: '/trava-evo-release-notes/',
  [MODELS.KIRO]: '/kiro-release-notes/',
  [MODELS.KIRO_S]: '/kiro-release-notes/',
  [MODELS.KIRO_MESH]: '/kiro-release-notes/',
  [MODELS.NEMA]: '/nema-release-notes/',
  [MODELS.NEMA_2]: '/nema-2-release-notes/',
  [MODELS.NEMA_3]: '/nema-3-release-notes/',
  [MODELS.NEMA_3_MESH]: '/nema-3-release-notes/',
  [MODELS.VELA]: '/vela-release-notes/',
  [MODELS.VELA_S]: '/vela-release-notes/',
  [MODELS.VELA_PRO]: '/vela-pro-release-notes/',
  [MODELS.ASTRA]: '/astra-release-notes/',
  [MODELS.ASTRA_2]: '/astra-2-release-notes/',
  [MODELS.ASTRA_GT]: '/astra-gt-release-notes/',
  [MODELS.BRISO]: '/briso-release-notes/',
  [MODELS.FALCA]: '/falca-release-notes/',
  [MODELS.FALCA_2]: '/falca-2-release-notes/',
  [MODELS.FALCA_PRO]: '/falca-pro-release-notes/',
  [MODELS.RANO]: '/rano-release-notes/',
  [MODELS.RANO_DUO]: '/rano-duo-release-notes/',
  [MODELS.TIVO]: '/tivo-release-notes/',
  [MODELS.ZIZ_ONE]: '/pages/ziz-one-release-notes',
  [MODELS.ZIZ_ONE_MESH]: '/pages/ziz-one-release-notes',
  [MODELS.ZIZ_PRO]: '/pages/ziz-pro-release-notes',
  [MODELS.ZIZ_PRO_MESH]: '/pages/ziz-pro-release-notes',
  [MODELS.ZIZ_NOVA]: '/pages/ziz-nova-release-notes',
  [MODELS.ZIZ_NOVA_X]: '/pages/ziz-nova-x-release-notes',
  [MODELS.ZIZ_AERO]: '/pages/ziz-aero-release-notes',
  [MODELS.ZIZ_AERO_S]: '/pages/ziz-aero-s-release-notes',
  [MODELS.ZIZ_CORE]: '/pages/ziz-core-release-notes',
  [MODELS.ZIZ_CORE_2]: '/pages/ziz-core-2-release-notes',
  [MODELS.ZIZ_LUMA]: '/pages/ziz-luma-release-notes',
  [MODELS.ZIZ_LUMA_S]: '/pages/ziz-luma-s-release-notes',
  [MODELS.ZIZ_RIDE]: '/pages/ziz-ride-release-notes',
  [MODELS.ZIZ_RIDE_DUO]: '/pages/ziz-ride-release-notes',
  [MODELS.ZIZ_TOUR]: '/pages/ziz-tour-release-notes',
  [MODELS.ZIZ_TOUR_GT]: '/pages/ziz-tour-gt-release-notes',
  [MODELS.ZIZ_EDGE]: '/pages/ziz-edge-release-notes',
  [MODELS.ZIZ_EDGE_X]: '/pages/ziz-edge-x-release-notes',
  [MODELS.ZIZ_FLOW]: '/pages/ziz-flow-release-notes',
  [MODELS.ZIZ_FLOW_2]: '/pages/ziz-flow-2-release-notes',
  [MODELS.ZIZ_SOLO]: '/pages/ziz-solo-release-notes',
  [MODELS.ZIZ_SOLO_PLUS]: '/pages/ziz-solo-plus-release-notes',
  [MODELS.ZIZ_MESH_DUO]: '/pages/ziz-mesh-release-notes',
  [MODELS.ZIZ_MESH_QUAD]: '/pages/ziz-mesh-release-notes',
  [MODELS.ZIZ_HELM]: '/pages/ziz-helm-release-notes',
  [MODELS.ZIZ_HELM_PRO]: '/pages/ziz-helm-pro-release-notes',
  [MODELS.ZIZ_OFFROAD]: '/pages/ziz-offroad-release-notes',
  [MODELS.ZIZ_OFFROAD_X]: '/pages/ziz-offroad-x-release-notes',
  [MODELS.ZIZ_CITY]: '/pages/ziz-city-release-notes',
  [MODELS.ZIZ_CITY_S]: '/pages/ziz-city-release-notes',
};

/** Model id to the complete address of its release-notes page; no prototype, so only model ids hit. */
export const RELEASE_NOTES_URLS: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, string>,
    Object.fromEntries(Object.entries(RELEASE_NOTES_PAGES).map(([model, path]) => [model, site + path])),
  ),
);

/** The container that receives both log files. */
export const AZURE_BLOB_SERVICE_LOGS_CONTAINER_NAME = 'public';
/** Printed with the container name after an upload; takes no part in where the logs go. */
export const AZURE_BLOB_SERVICE_LOGS_URL = SETTINGS.blobLogsUrl.replace(/\/+$/, '');
