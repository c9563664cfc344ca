// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { strings as en } from '../../resources/strings/localization/en';
import DeviceConnecting from './DeviceConnecting';
import DownloadingUpdate from './DownloadingUpdate';

// Unmounts what the test rendered. Testing Library registers this by itself only where a global
// afterEach exists; without it, earlier trees would stay in the document.
afterEach(cleanup);

// What the views hand the toolkit's progress bar and ring, as assistive technology reads it.
const drawnValue = (container: HTMLElement) => container.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow');

describe('progress views draw the value they are given', () => {
  // 42.5 must arrive with its fraction, since the comparison is with the string "42.5". 0 catches
  // a view that treats zero as no value.
  it.each([0, 42.5, 100])('DownloadingUpdate at %s%%', (percent) => {
    const { container, getByText } = render(<DownloadingUpdate downloadProgress={percent} strings={en} />);
    expect(drawnValue(container)).toBe(String(percent));
    // getByText already throws when the text is missing or found twice.
    expect(getByText(en.welcome_downloading_app_update)).toBeTruthy();
  });

  it.each([0, 63, 100])('DeviceConnecting at %s%%', (percent) => {
    const { container, getByText } = render(<DeviceConnecting progress={percent} strings={en} />);
    expect(drawnValue(container)).toBe(String(percent));
    expect(getByText(en.welcome_device_connecting)).toBeTruthy();
  });
});
