/*
 * Builds the host facts and the stored settings once, at import, from a single bootstrap read.
 */
import { DEFAULT_SETTINGS } from '../../library/settingsTable';
import { PAGE_BRIDGE } from '../desktop/types';
import { readBootstrap } from './bootstrap';
import type { HostInfo } from './types';

const boot = readBootstrap();

/**
 * Later entries win: a setting from the bootstrap replaces its default.
 */
export const HOST: HostInfo = {
  ...boot.host,
  settings: { ...DEFAULT_SETTINGS, ...boot.host.settings, blobConnectionString: '', licenseKey: '' },
};

/** The settings store's entries as the window loaded. */
export const STORED_SETTINGS: Readonly<Record<string, unknown>> = (boot.snapshot[PAGE_BRIDGE.SETTINGS] as Record<string, unknown> | undefined) ?? {};
