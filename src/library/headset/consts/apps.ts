// The kinds of application built on these modules.

export const APPS = {
  current: 'updater',
  CONFIGURATOR: 'configurator',
  ADMIN: 'admin',
  UPDATER: 'updater',
} as const;
