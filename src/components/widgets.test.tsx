// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODELS } from '../library/headset/consts/models';
import { ALL_LANGUAGES } from '../resources/strings/languages';
import infoIcon from '../resources/images/info.svg';
import infoIconWhite from '../resources/images/info_white.svg';
import HeaderLabel, { firmwareLine } from './HeaderLabel';
import InfoTooltip from './InfoTooltip';
import SlidingFooter from './SlidingFooter';
import StyledButton from './StyledButton';
import { INITIAL_DEVICE_STATE, type DeviceState } from './types';
import UnitImageWithBadge from './UnitImageWithBadge';

/**
 * Expected texts come from the same string tables that the components receive, so rewording an
 * entry does not break these tests.
 */
const en = ALL_LANGUAGES.en.values;
const fr = ALL_LANGUAGES.fr.values;
/**
 * Starts from the disconnected initial record, sets connected to 1, then applies the given fields
 * last, so they win. A field left out keeps its initial value: without a model, the record's model
 * is undefined.
 */
const unit = (fields: Partial<DeviceState>): DeviceState => ({ ...INITIAL_DEVICE_STATE, connected: 1, ...fields });

// Unmounting comes before the real timers return, so a SlidingFooter still on the page clears its
// timers on the same fake clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the firmware line of the unit tooltip', () => {
  const beta = unit({ fwVersion: '5.1', btmVersion: '3.2.4' });
  // The module version joins in brackets only when the beta flag is true, the beta version equals
  // the unit's firmware version as text, and the module version is not empty. The number 5.1
  // becomes "5.1" and so matches '5.1' but not '5.10'. Without a firmware version the line is
  // empty, even though a module version is present.
  it.each([
    ['the offered beta runs', beta, true, '5.1', '5.1 (3.2.4)'],
    ['a numeric beta version', beta, true, 5.1, '5.1 (3.2.4)'],
    ['no beta offered', beta, false, '5.1', '5.1'],
    ['beta flag absent', beta, undefined, '5.1', '5.1'],
    ['another beta', beta, true, '5.2', '5.1'],
    ['no beta version', beta, true, undefined, '5.1'],
    ['empty module version', unit({ fwVersion: '5.1', btmVersion: '' }), true, '5.1', '5.1'],
    ['no module version', unit({ fwVersion: '5.1', btmVersion: null }), true, '5.1', '5.1'],
    ['versions compared as text', unit({ fwVersion: '5.10', btmVersion: '3.2.4' }), true, 5.1, '5.10'],
    ['no firmware version', unit({ btmVersion: '3.2.4' }), true, '5.1', ''],
  ] as const)('%s', (_case, device, hasBeta, betaVersion, line) => {
    expect(firmwareLine(device, hasBeta, betaVersion)).toBe(line);
  });
});

describe('HeaderLabel', () => {
  // findByRole keeps retrying until the tooltip is in the document, so callers must await this. It
  // leaves the tooltip open for the rest of the test.
  async function openTooltip() {
    fireEvent.mouseOver(screen.getByAltText('Info Icon'));
    return screen.findByRole('tooltip');
  }

  // Beta properties are passed here as well, to show that they do not bring up the icon without a
  // record.
  it.each([false, undefined] as const)('shows the title alone when showInfo is %s', (showInfo) => {
    render(
      <HeaderLabel showInfo={showInfo} strings={en} language="en" hasBetaVersion betaVersion="5.1">
        Title
      </HeaderLabel>,
    );
    expect(screen.getByText('Title')).toBeTruthy();
    expect(screen.queryByAltText('Info Icon')).toBeNull();
  });

  it('describes the unit: model name, firmware line and serial number', async () => {
    render(
      <HeaderLabel showInfo={unit({ model: MODELS.ZIZ_CITY, fwVersion: '5.1', btmVersion: '3.2.4', serial: 'SN-1' })} strings={en} language="en" hasBetaVersion betaVersion={5.1}>
        Title
      </HeaderLabel>,
    );
    // Labels and values alternate in the cells, so the model, firmware and serial values sit at
    // indexes 1, 3 and 5. The later tests rely on these positions.
    const cells = [...(await openTooltip()).querySelectorAll('td')].map((td) => td.textContent);
    expect(cells).toEqual([en.device_info_model, 'ZIZ City', en.device_info_current_fw, '5.1 (3.2.4)', en.device_info_serial, 'SN-1']);
  });

  // A missing model leaves its cell empty rather than dropping the row, so the other cells keep
  // their positions.
  it('shows an empty model for a record without one, and still the firmware and serial', async () => {
    render(
      <HeaderLabel showInfo={unit({ fwVersion: '2.0', serial: 'SN-2' })} strings={en} language="en">
        Title
      </HeaderLabel>,
    );
    const cells = [...(await openTooltip()).querySelectorAll('td')].map((td) => td.textContent);
    expect(cells).toEqual([en.device_info_model, '', en.device_info_current_fw, '2.0', en.device_info_serial, 'SN-2']);
  });

  // One update that changes both language and firmware takes only the language: the label turns
  // French while the version stays 1.0. The next update, in the same language, finds the firmware
  // still different and takes 1.1.
  it('takes a new language first and the new firmware only at its next update', async () => {
    const first = unit({ model: MODELS.KIRO, fwVersion: '1.0', serial: 'A' });
    const view = render(<HeaderLabel showInfo={first} strings={en} language="en">T</HeaderLabel>);
    const newer = { ...first, fwVersion: '1.1' };
    view.rerender(<HeaderLabel showInfo={newer} strings={fr} language="fr">T</HeaderLabel>);
    let cells = [...(await openTooltip()).querySelectorAll('td')].map((td) => td.textContent);
    expect(cells.slice(2, 4)).toEqual([fr.device_info_current_fw, '1.0']);
    // The copy holds the same values as before, so what brings in 1.1 is the further update
    // itself, not new data.
    view.rerender(<HeaderLabel showInfo={{ ...newer }} strings={fr} language="fr">T</HeaderLabel>);
    // The tooltip is still open from the earlier hover, so it is read at once without another
    // mouseOver.
    cells = [...screen.getByRole('tooltip').querySelectorAll('td')].map((td) => td.textContent);
    expect(cells.slice(2, 4)).toEqual([fr.device_info_current_fw, '1.1']);
  });

  // The firmware version is 1.0 in both records, and a difference in the other fields alone does
  // not replace the kept record. The tooltip therefore still shows KIRO and A, not the second
  // record's values.
  it('keeps its record when only the model, serial or module version change', async () => {
    const first = unit({ model: MODELS.KIRO, fwVersion: '1.0', serial: 'A', btmVersion: '1.0.0' });
    const view = render(<HeaderLabel showInfo={first} strings={en} language="en">T</HeaderLabel>);
    view.rerender(<HeaderLabel showInfo={{ ...first, model: MODELS.NEMA, serial: 'B', btmVersion: '2.0.0' }} strings={en} language="en">T</HeaderLabel>);
    const cells = [...(await openTooltip()).querySelectorAll('td')].map((td) => td.textContent);
    expect([cells[1], cells[5]]).toEqual(['KIRO', 'A']);
  });

  // Whether the icon appears is settled by the first render: a record that arrives in a later
  // update does not add it.
  it('never shows the icon when created without a record', () => {
    const view = render(<HeaderLabel strings={en} language="en">T</HeaderLabel>);
    view.rerender(<HeaderLabel showInfo={unit({ fwVersion: '1.0' })} strings={en} language="en">T</HeaderLabel>);
    expect(screen.queryByAltText('Info Icon')).toBeNull();
  });
});

describe('InfoTooltip', () => {
  // An absent iconType gives the same icon as 'dark'.
  it.each([
    ['white', infoIconWhite],
    ['dark', infoIcon],
    [undefined, infoIcon],
  ])('with iconType %s shows the matching icon', (iconType, icon) => {
    render(<InfoTooltip iconType={iconType}>tip</InfoTooltip>);
    expect(screen.getByAltText('Info Icon').getAttribute('src')).toBe(icon);
  });
});

describe('StyledButton', () => {
  // Equal class names are taken as equal looks. Each button's text includes its variant because
  // buttons from earlier calls in the same test stay on the page, and the name must find exactly
  // one.
  const classesOf = (variant?: string) => {
    render(<StyledButton variant={variant}>{`button ${variant}`}</StyledButton>);
    return screen.getByRole('button', { name: `button ${variant}` }).className;
  };

  // 'text' stands for a variant the button has no look of its own for; it falls back to the filled
  // one.
  it('looks filled for "contained" and for no variant, outlined only for "outlined"', () => {
    const contained = classesOf('contained');
    expect(classesOf(undefined)).toBe(contained);
    expect(classesOf('text')).toBe(contained);
    expect(classesOf('outlined')).not.toBe(contained);
  });

  it('hands the other properties to the button', () => {
    const onClick = vi.fn();
    render(<StyledButton id="tryAgainBtn" btnSize="big" onClick={onClick}>Go</StyledButton>);
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.click(button);
    expect([button.id, onClick.mock.calls.length]).toEqual(['tryAgainBtn', 1]);
  });
});

describe('UnitImageWithBadge', () => {
  // queryByAltText returns null where getByAltText would throw, so it is the one that can prove
  // the badge absent.
  it('draws the badge only when one is given', () => {
    const view = render(<UnitImageWithBadge imageIcon="unit.png" />);
    expect(screen.getByAltText('Device icon').getAttribute('src')).toBe('unit.png');
    expect(screen.queryByAltText('Badge icon')).toBeNull();
    view.rerender(<UnitImageWithBadge imageIcon="unit.png" badgeIcon="badge.svg" />);
    expect(screen.getByAltText('Badge icon').getAttribute('src')).toBe('badge.svg');
  });
});

describe('SlidingFooter', () => {
  // The fake clock must be in place before a footer is rendered, or its timers would run on real
  // time and advanceTimersByTime would not reach them.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Gives the text of the slide not hidden from assistive technology, or undefined when there is
  // none, as between a language change and the rebuild.
  const shownSlide = () => document.querySelector('[data-slide][aria-hidden="false"]')?.textContent;
  // The language is part of each text, so an assertion shows both which slide is visible and which
  // render's children it came from.
  const slides = (language: string) => [<span key="a">{`a-${language}`}</span>, <span key="b">{`b-${language}`}</span>, <span key="c">{`c-${language}`}</span>];

  // A slidingTime of 0 counts as absent and does not mean sliding without pause. The slide holds
  // at 7999 ms, changes at 8000 and 16000, and wraps from the last to the first at 24000.
  it.each([undefined, 0])('advances every 8000 ms when slidingTime is %s', (slidingTime) => {
    render(<SlidingFooter slidingTime={slidingTime} language="en">{slides('en')}</SlidingFooter>);
    expect(shownSlide()).toBe('a-en');
    act(() => vi.advanceTimersByTime(7999));
    expect(shownSlide()).toBe('a-en');
    act(() => vi.advanceTimersByTime(1));
    expect(shownSlide()).toBe('b-en');
    act(() => vi.advanceTimersByTime(8000));
    expect(shownSlide()).toBe('c-en');
    act(() => vi.advanceTimersByTime(8000));
    expect(shownSlide()).toBe('a-en');
  });

  // Previous on the first slide wraps to the last, c; two steps forward then pass a and end on b.
  // The clock is never advanced, so the controls act at once.
  it('steps back and forth with the side controls', () => {
    render(<SlidingFooter language="en">{slides('en')}</SlidingFooter>);
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(shownSlide()).toBe('c-en');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(shownSlide()).toBe('b-en');
  });

  // The first change empties the footer and starts the 50 ms wait; the second, 20 ms later, does
  // not restart it. At 20 + 29 = 49 ms nothing is shown, and 1 ms later the slides of the latest
  // render appear. The rebuild begins at slide a, although b was showing before.
  it('rebuilds once, 50 ms after the first of two quick language changes, in the second language', () => {
    const view = render(<SlidingFooter slidingTime={1000} language="en">{slides('en')}</SlidingFooter>);
    act(() => vi.advanceTimersByTime(1000));
    expect(shownSlide()).toBe('b-en');
    view.rerender(<SlidingFooter slidingTime={1000} language="fr">{slides('fr')}</SlidingFooter>);
    expect(shownSlide()).toBeUndefined();
    act(() => vi.advanceTimersByTime(20));
    view.rerender(<SlidingFooter slidingTime={1000} language="de">{slides('de')}</SlidingFooter>);
    act(() => vi.advanceTimersByTime(29));
    expect(shownSlide()).toBeUndefined();
    act(() => vi.advanceTimersByTime(1));
    expect(shownSlide()).toBe('a-de');
  });

  it('changes nothing when its rebuild timer would fire after it is gone', () => {
    const view = render(<SlidingFooter language="en">{slides('en')}</SlidingFooter>);
    view.rerender(<SlidingFooter language="fr">{slides('fr')}</SlidingFooter>);
    view.unmount();
    // The count covers every pending fake timer, so unmounting has to clear the sliding timer as
    // well as the rebuild timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
