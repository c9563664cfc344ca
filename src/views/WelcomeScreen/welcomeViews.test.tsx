// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { strings as en } from '../../resources/strings/localization/en';
import DeviceConnecting from './DeviceConnecting';
import DownloadingUpdate from './DownloadingUpdate';

afterEach(cleanup);

describe('progress views draw the value they are given', () => {
  it.each([
    [0, 'translateX(-100%)'],
    [42.5, 'translateX(-57.5%)'],
    [100, 'translateX(0%)'],
  ])('DownloadingUpdate at %s%%', (percent, transform) => {
    const { container, getByText } = render(<DownloadingUpdate downloadProgress={percent} strings={en} />);
    const bar = container.querySelector<HTMLElement>('.MuiLinearProgress-bar');
    expect(bar?.style.transform).toBe(transform);
    expect(getByText(en.welcome_downloading_app_update)).toBeTruthy();
  });

  it.each([
    [0, false],
    [63, false],
    [100, true],
  ])('DeviceConnecting at %s%%, full ring %s', (percent, full) => {
    const { container, getByText } = render(<DeviceConnecting progress={percent} strings={en} />);
    const ring = container.querySelector<SVGCircleElement>('circle.MuiCircularProgress-circle');
    expect(ring?.style.strokeDashoffset === '0.000px').toBe(full);
    expect(container.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe(String(percent));
    expect(getByText(en.welcome_device_connecting)).toBeTruthy();
  });
});
