/*
 * Runs computeVersions on made-up hosts, so the results do not depend on the machine running the
 * tests. Each table varies one part of the shared base: the platform, the environment or the
 * package data.
 */
import { describe, expect, it } from 'vitest';
import { computeVersions } from './versions';

/**
 * The shell version differs from the package version, so a result shows which of the two was used.
 */
const base = { arch: 'x64', env: {}, packageJson: { version: '4.8.0', buildnumber: 66168 }, shellVersion: '9.9.9', packaged: false };

describe('computeVersions', () => {
  it.each([
    ['linux', false, false],
    ['darwin', true, false],
    ['win32', false, true],
  ])('platform %s: mac %s, windows %s', (platform, mac, windows) => {
    const v = computeVersions({ ...base, platform });
    expect([v.OS_IS_MAC, v.OS_IS_WINDOWS, v.PLATFORM, v.osPlatform]).toEqual([mac, windows, platform, `${platform}_x64`]);
  });

  // Either variable alone turns debug on, but only in its exact spelling. In a built application
  // both together still give false.
  it.each([
    [{ NODE_ENV: 'development' }, false, true],
    [{ DEBUG_PROD: 'true' }, false, true],
    [{ NODE_ENV: 'Development' }, false, false],
    [{ DEBUG_PROD: 'TRUE' }, false, false],
    [{ NODE_ENV: 'development', DEBUG_PROD: 'true' }, true, false],
  ])('env %j in a built application %s: debug %s', (env, packaged, debug) => {
    expect(computeVersions({ ...base, platform: 'linux', env, packaged }).IS_DEBUG).toBe(debug);
  });

  // An empty or missing version falls back to the shell's 9.9.9; a missing build number has no
  // fallback and stays undefined.
  it.each([
    [{ version: '4.8.0', buildnumber: 66168 }, '4.8.0', 66168],
    [{ version: '' }, '9.9.9', undefined],
    [{}, '9.9.9', undefined],
  ])('package %j gives version %s and build %s', (packageJson, appVersion, buildNumber) => {
    const v = computeVersions({ ...base, platform: 'linux', packageJson });
    expect([v.appVersion, v.buildNumber]).toEqual([appVersion, buildNumber]);
  });
});
