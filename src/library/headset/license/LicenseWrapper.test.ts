import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { fakeMainChannel } from '../../../../test/helpers/fakeMainChannel';
import { createGetLicense } from './license';
import { LicenseWrapper } from './LicenseWrapper';
import { encodeXorText } from './xorCodec';
import { tempFolder } from '../../../../test/helpers/tempFolder';

const KEY = 'a test key of 23 chars!';

it('answers the configuration file as it is at each request', () => {
  const dir = tempFolder('velmo-details-');
  const channel = fakeMainChannel();
  new LicenseWrapper(channel.ipc, createGetLicense(dir, KEY));
  const file = join(dir, 'license.bin');

  expect(channel.ask('get-license-details')).toEqual({});
  writeFileSync(file, encodeXorText('{"stage":"rc","allowBeta":true}', KEY));
  expect(channel.ask('get-license-details', { ignored: true })).toEqual({ stage: 'rc', allowBeta: true });
  writeFileSync(file, encodeXorText('not json', KEY));
  expect(channel.ask('get-license-details')).toEqual({});
  rmSync(file);
  expect(channel.ask('get-license-details')).toEqual({});
});
