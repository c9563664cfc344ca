// Installation settings: built-in production values, each overridable by an environment
// variable (tests and the demo point them at local stand-ins). No Node or DOM imports here.
export interface Settings {
  /** Host of the firmware update server (catalogues and packages). */
  updateServerHost: string;
  /** Host of the account service. */
  accountHost: string;
  /** Release feed of the application's self-update. */
  releaseFeedUrl: string;
  /** Public key (PEM, Ed25519) that signs application releases; empty means no update is ever installed. */
  releasePublicKey: string;
  /** Host of the maker's web site. */
  websiteHost: string;
  /** Host of the sister brand's web site. */
  sisterWebsiteHost: string;
  facebookUrl: string;
  instagramUrl: string;
  youtubeUrl: string;
  twitterUrl: string;
  /** Product page name of the sound-upgrade kit in the maker's shop. */
  betterSoundProduct: string;
  /** Base address of the log storage's blob endpoint (printed only). */
  blobLogsUrl: string;
  /** Connection string of the log storage account. Secret: stays in the main process. */
  blobConnectionString: string;
  /** Key of the license.bin codec. Secret: stays in the main process. */
  licenseKey: string;
  /** USB vendor id of the maker's devices. */
  usbVendorId: number;
}

export const SECRET_SETTINGS = ['blobConnectionString', 'licenseKey'] as const;
export type PageSettings = Omit<Settings, (typeof SECRET_SETTINGS)[number]>;

export const DEFAULT_SETTINGS: Settings = {
  updateServerHost: 'fw.velmo-systems.com',
  accountHost: 'account.velmo-systems.com',
  releaseFeedUrl: 'https://fw.velmo-systems.com/velmo-app/',
  releasePublicKey: '',
  websiteHost: 'www.velmo-systems.com',
  sisterWebsiteHost: 'www.zovizade.com',
  facebookUrl: 'https://www.facebook.com/velmosystems',
  instagramUrl: 'https://www.instagram.com/velmosystems',
  youtubeUrl: 'https://www.youtube.com/@velmosystems',
  twitterUrl: 'https://twitter.com/velmosystems',
  betterSoundProduct: 'auralis-sound-kit',
  blobLogsUrl: 'https://velmologs.blob.core.windows.net',
  blobConnectionString: '',
  licenseKey: 'Vq7#mR2x!Lp9@Zt4$Wk8^Hn',
  usbVendorId: 0x2c3e,
};

export const SETTINGS_ENV: Readonly<Record<keyof Settings, string>> = {
  updateServerHost: 'VELMO_UPDATE_SERVER_HOST',
  accountHost: 'VELMO_ACCOUNT_HOST',
  releaseFeedUrl: 'VELMO_RELEASE_FEED_URL',
  releasePublicKey: 'VELMO_RELEASE_PUBLIC_KEY',
  websiteHost: 'VELMO_WEBSITE_HOST',
  sisterWebsiteHost: 'VELMO_SISTER_WEBSITE_HOST',
  facebookUrl: 'VELMO_FACEBOOK_URL',
  instagramUrl: 'VELMO_INSTAGRAM_URL',
  youtubeUrl: 'VELMO_YOUTUBE_URL',
  twitterUrl: 'VELMO_TWITTER_URL',
  betterSoundProduct: 'VELMO_BETTER_SOUND_PRODUCT',
  blobLogsUrl: 'VELMO_BLOB_LOGS_URL',
  blobConnectionString: 'VELMO_BLOB_CONNECTION_STRING',
  licenseKey: 'VELMO_LICENSE_KEY',
  usbVendorId: 'VELMO_USB_VENDOR_ID',
};

export function resolveSettings(env: Readonly<Record<string, string | undefined>>): Settings {
  const out: Settings = { ...DEFAULT_SETTINGS };
  for (const key of Object.keys(SETTINGS_ENV) as (keyof Settings)[]) {
    const raw = env[SETTINGS_ENV[key]];
    if (raw === undefined || raw === '') continue;
    if (key === 'usbVendorId') {
      const n = Number(raw);
      if (Number.isInteger(n) && n >= 0 && n <= 0xffff) out.usbVendorId = n;
    } else {
      out[key] = raw;
    }
  }
  return out;
}

export function pageSettings(settings: Settings): PageSettings {
  const copy: Partial<Settings> = { ...settings };
  for (const key of SECRET_SETTINGS) delete copy[key];
  return copy as PageSettings;
}
