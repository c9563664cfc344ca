// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePageChannel, type FakePageChannel } from '../../../test/helpers/fakePageChannel';
import { INITIAL_DEVICE_STATE, type DeviceState } from '../../components/types';
import { BRISCA_SUPPORT_URL, SUPPORT_URL } from '../../constants/urls';
import { MODELS } from '../../library/headset/consts/models';
import { strings as en } from '../../resources/strings/localization/en';
import NoInternet from '../../components/NoInternet';
import ChooseVersionModal, { type ChooseVersionModalProps } from './ChooseVersionModal';
import DeviceUpToDateScreen from './DeviceUpToDateScreen';
import NewVersionAvailable from './NewVersionAvailable';
import UpdatingFirmware from './UpdatingFirmware';

const unit = (fields: Partial<DeviceState>): DeviceState => ({ ...INITIAL_DEVICE_STATE, connected: 1, ...fields });
const ZIZ = unit({ model: MODELS.ZIZ_ONE, fwVersion: '4.2', btmVersion: '1.3.7', deviceLanguage: 'de' });
const OLD = unit({ model: MODELS.KIRO, fwVersion: '2.3' });

let page: FakePageChannel;
beforeEach(() => {
  vi.useFakeTimers();
  page = installFakePageChannel();
});
afterEach(() => {
  cleanup();
  page.uninstall();
  vi.useRealTimers();
});

describe('the offer views', () => {
  const pages = [
    ['NewVersionAvailable', en.update_device_new_fw_available_update_firmware],
    ['DeviceUpToDateScreen', en.device_up_to_date_reinstall_firmware_button],
  ] as const;

  function showPage(which: (typeof pages)[number][0], device: DeviceState, extra: { hasBetaVersion?: boolean; betaVersion?: string } = {}) {
    const onPress = vi.fn();
    const common = { strings: en, device, hasBetaVersion: extra.hasBetaVersion ?? false, betaVersion: extra.betaVersion };
    render(
      which === 'NewVersionAvailable' ? (
        <NewVersionAvailable {...common} onUpdateFirmware={onPress} />
      ) : (
        <DeviceUpToDateScreen {...common} language="en" onReInstallFirmware={onPress} />
      ),
    );
    return onPress;
  }

  describe.each(pages)('%s', (which, buttonText) => {
    const press = () => act(() => fireEvent.click(screen.getByRole('button', { name: buttonText })));

    it.each<[string, DeviceState, boolean, string | undefined, string]>([
      ['a unit running the offered beta shows its module build', ZIZ, true, '4.2', 'Your current firmware version is 4.2 (1.3.7)'],
      ['no build without the beta entry', ZIZ, false, '4.2', 'Your current firmware version is 4.2 '],
      ['no build for another beta', ZIZ, true, '4.3', 'Your current firmware version is 4.2 '],
      ['no build without a module version', unit({ ...ZIZ, btmVersion: null }), true, '4.2', 'Your current firmware version is 4.2 '],
    ])('version line: %s', (_case, device, hasBetaVersion, betaVersion, line) => {
      showPage(which, device, { hasBetaVersion, betaVersion });
      expect(screen.getByText((_t, el) => el?.tagName === 'P' && el.textContent === line)).toBeTruthy();
    });

    it('has no language row for an older unit, and passes no language', () => {
      const onPress = showPage(which, OLD);
      expect(screen.queryByText(en.fw_language)).toBeNull();
      press();
      expect(onPress).toHaveBeenCalledWith(undefined);
    });

    it('shows the unit language and passes it when untouched', () => {
      const onPress = showPage(which, ZIZ);
      expect(screen.getByText(en.fw_language)).toBeTruthy();
      expect(screen.getByRole('combobox', { name: 'Unit language' }).textContent).toContain('German');
      press();
      expect(onPress).toHaveBeenCalledWith('de');
    });

    it('offers the model languages in registry order and passes the pick', () => {
      const onPress = showPage(which, unit({ ...ZIZ, model: MODELS.ZIZ_CITY_S }));
      act(() => fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Unit language' })));
      const options = within(screen.getByRole('listbox')).getAllByRole('option');
      expect(options.map((o) => o.getAttribute('data-value'))).toEqual(['en_us', 'en_uk', 'ch']);
      act(() => fireEvent.click(options[2]!));
      press();
      expect(onPress).toHaveBeenCalledWith('ch');
    });

    it('keeps a unit language that has no entry as the value', () => {
      const onPress = showPage(which, unit({ ...ZIZ, deviceLanguage: 'nl' }));
      expect(screen.getByText(en.fw_language)).toBeTruthy();
      press();
      expect(onPress).toHaveBeenCalledWith('nl');
    });

    it('hides the row for a model without listed languages, and still passes the unit language', () => {
      const onPress = showPage(which, unit({ ...ZIZ, model: 'ziz_future' }));
      expect(screen.queryByText(en.fw_language)).toBeNull();
      press();
      expect(onPress).toHaveBeenCalledWith('de');
    });
  });

  it('offers release notes only when given a handler', () => {
    const onWhatsNew = vi.fn();
    const { rerender } = render(<NewVersionAvailable strings={en} device={ZIZ} hasBetaVersion={false} betaVersion={undefined} onUpdateFirmware={vi.fn()} onWhatsNew={onWhatsNew} />);
    act(() => fireEvent.click(screen.getByRole('button', { name: en.update_device_new_fw_available_release_link })));
    expect(onWhatsNew).toHaveBeenCalledTimes(1);
    rerender(<NewVersionAvailable strings={en} device={ZIZ} hasBetaVersion={false} betaVersion={undefined} onUpdateFirmware={vi.fn()} />);
    expect(screen.queryByText(en.update_device_new_fw_available_release_link)).toBeNull();
    expect(screen.getByText(en.update_device_new_fw_available_title)).toBeTruthy();
  });

  it('explains Reinstall firmware in a tooltip', async () => {
    render(<DeviceUpToDateScreen strings={en} device={OLD} hasBetaVersion={false} betaVersion={undefined} language="en" onReInstallFirmware={vi.fn()} />);
    act(() => fireEvent.mouseOver(screen.getByAltText('Info Icon')));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText(en.device_up_to_date_reinstall_firmware_popup)).toBeTruthy();
  });
});

describe('ChooseVersionModal', () => {
  const su = [
    { fw_version: '5.0', fw_url: 'https://127.0.0.1/a' },
    { fw_version: '5.0', fw_url: 'https://127.0.0.1/b' },
    { fw_version: '4.9', fw_url: 'https://127.0.0.1/c' },
  ];
  function showModal(props: Partial<ChooseVersionModalProps>) {
    const handlers = { onVersionChange: vi.fn(), onClose: vi.fn(), closeChooseVersion: vi.fn(), onChooseVersion: vi.fn() };
    render(
      <ChooseVersionModal
        open
        strings={en}
        fwInstallVersion="__stable__"
        latestFwVersion="5.2"
        betaVersion="5.3"
        betaBuildNumber="1.3.0"
        superUserFWUrls={[]}
        hasBetaVersion={false}
        hasAdditionalVersion={false}
        {...handlers}
        {...props}
      />,
    );
    return handlers;
  }
  const entries = () =>
    (screen.getAllByRole('radio') as HTMLInputElement[]).map((r) => [r.value, r.checked, r.closest('label')?.textContent]);

  it('lists the beta, the official release and the super-user versions in that order', () => {
    showModal({ hasBetaVersion: true, hasAdditionalVersion: true, superUserFWUrls: su });
    expect(entries()).toEqual([
      ['__beta__', false, '5.3 version - Beta (Build 1.3.0)'],
      ['__stable__', true, '5.2 version - Official release'],
      ['5.0', false, '5.0 version'],
      ['5.0', false, '5.0 version'],
      ['4.9', false, '4.9 version'],
    ]);
  });

  it('shows the official release alone when the beta is not for this unit', () => {
    showModal({});
    expect(entries()).toEqual([['__stable__', true, '5.2 version - Official release']]);
  });

  it('selects every super-user entry of the same version together', () => {
    showModal({ hasAdditionalVersion: true, superUserFWUrls: su, fwInstallVersion: '5.0' });
    expect(entries().map(([, checked]) => checked)).toEqual([false, true, true, false]);
  });

  it('hands the selection, Cancel, Install, Escape and the backdrop to the screen', () => {
    const h = showModal({ hasAdditionalVersion: true, superUserFWUrls: su });
    act(() => fireEvent.click(screen.getAllByRole('radio')[3]!));
    expect(h.onVersionChange).toHaveBeenCalledWith('4.9');
    act(() => fireEvent.click(screen.getByRole('button', { name: en.button_cancel })));
    act(() => fireEvent.click(screen.getByRole('button', { name: en.button_install })));
    act(() => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    expect([h.closeChooseVersion.mock.calls.length, h.onChooseVersion.mock.calls.length, h.onClose.mock.calls.length]).toEqual([1, 1, 1]);
  });
});

describe('the installation footer', () => {
  it.each([
    ['the sister brand', MODELS.ZOVIZADE, BRISCA_SUPPORT_URL],
    ['every other unit', MODELS.ZIZ_ONE, SUPPORT_URL],
  ])('opens the support page of %s', (_case, model, url) => {
    render(<UpdatingFirmware strings={en} device={unit({ model })} language="en" updatingFirmwareStatus="x" fwUpdateProgress={10} />);
    const link = screen.getAllByText(en.general_link_need_support)[0]!;
    act(() => fireEvent.click(link));
    expect(page.opened).toEqual([url]);
  });

  it('keeps its carousel when only the progress changes', () => {
    const props = { strings: en, device: ZIZ, language: 'en', updatingFirmwareStatus: 'x' };
    const { rerender } = render(<UpdatingFirmware {...props} fwUpdateProgress={10} />);
    const before = screen.getAllByAltText('Auralis Icon')[0];
    rerender(<UpdatingFirmware {...props} fwUpdateProgress={42} />);
    expect(screen.getAllByAltText('Auralis Icon')[0]).toBe(before);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42');
  });
});

describe('NoInternet', () => {
  it.each<[string, DeviceState | undefined, boolean]>([
    ['on the welcome screen, without a unit', undefined, true],
    ['on the update screen with a connected unit', unit({}), false],
    ['with a unit that went away', unit({ connected: 0 }), true],
  ])('%s shows its picture: %s', (_case, device, shown) => {
    render(<NoInternet strings={en} device={device} checkForUpdates={vi.fn()} onNeedSupport={vi.fn()} />);
    expect(!!screen.queryByAltText('No Internet Icon')).toBe(shown);
  });

  it('hands Try again and Need support? to its host', () => {
    const retry = vi.fn();
    const support = vi.fn();
    render(<NoInternet strings={en} checkForUpdates={retry} onNeedSupport={support} />);
    act(() => fireEvent.click(screen.getByRole('button', { name: en.general_button_retry })));
    act(() => fireEvent.click(screen.getByRole('button', { name: en.general_link_need_support })));
    expect([retry.mock.calls.length, support.mock.calls.length]).toEqual([1, 1]);
  });
});
