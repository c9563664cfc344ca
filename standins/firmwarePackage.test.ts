// The stand-in update server states the package format itself, so that a wrong name in the
// application is not served back to it; here the two are held to each other.
import { expect, it } from 'vitest';
import { IMAGE_APP, IMAGE_DSP, IMAGE_EXT, IMAGE_VER } from '../src/library/headset/device/firmwareImages';
import { ZIZ_LANGUAGE } from '../src/library/headset/device/identityDecoding';
import { PACKAGE_IMAGES, ZIZ_LANGUAGE_INDEX } from './firmwarePackage';

it('names the images of a package as the application writes them', () => {
  expect(PACKAGE_IMAGES).toEqual({ app: IMAGE_APP, ver: IMAGE_VER, dsp: IMAGE_DSP, ext: IMAGE_EXT });
});

it('gives each unit language of a ZIZ package the index the application reads', () => {
  expect(Object.fromEntries(Object.entries(ZIZ_LANGUAGE_INDEX).map(([code, index]) => [index, code]))).toEqual(ZIZ_LANGUAGE);
});
