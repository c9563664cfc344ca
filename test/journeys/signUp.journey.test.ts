// A new rider's account: sign-up with a verification wait that survives a restart, profile
// completion for an account that lacks details, the errors the form shows, and the lists of
// countries and languages as the window draws them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { ALL_LANGUAGES } from '../../src/resources/strings/languages';
import { strings as en } from '../../src/resources/strings/localization/en';
import { COUNTRY_NAMES, countryCodeOf } from '../../src/views/NotLoggedInScreen/countries';
import { BUILT_PAGE } from '../helpers/shell';
import { signInThroughWindow, type RunningApplication } from '../../harness/application';
import { useJourney } from './journey';

const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
const journey = useJourney(standIns);
const { accountService } = standIns;

/**
 * Returns a locator, not a text, so each poll below looks the heading up again as the panels
 * change.
 */
const heading = (run: RunningApplication) => run.page.getByRole('heading', { level: 2 });

/**
 * Part of a name is enough: the text narrows the list and Enter takes the match. 'swed' ends up as
 * SE and 'norw' as NO in the requests checked below.
 */
async function chooseCountry(run: RunningApplication, typed: string): Promise<void> {
  const country = run.page.getByRole('combobox', { name: en.country });
  await country.fill(typed);
  await country.press('Enter');
}

/**
 * The ticked box as the window paints it, four times its size: the middle of the tick's stroke
 * and a point of the box away from it, each either clear (no paint) or blue.
 */
function paintedTickedBox(page: Page): Promise<{ tick: string; box: string }> {
  // The callback runs inside the page, so it can use only what it defines itself and the browser's
  // own objects, nothing from this module.
  return page.getByRole('checkbox').locator('img').evaluate(async (img: HTMLImageElement) => {
    // Drawing a picture that is not decoded yet could leave the canvas empty, and every point
    // would then read as clear.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 72;
    const ctx = canvas.getContext('2d');
    if (!ctx) return { tick: 'no canvas', box: 'no canvas' };
    // `drawImage` paints the picture without its CSS, so the computed filter is copied to the
    // context first. Without it the sampled colour would be the file's, not the one on screen.
    ctx.filter = getComputedStyle(img).filter;
    ctx.drawImage(img, 0, 0, 72, 72);
    const read = (x: number, y: number) => {
      // Nearly transparent pixels count as clear. For example, (20, 130, 240, 255) is blue because
      // 240 > 180, 130 > 110 and 20 < 60. Anything else is returned as its raw values, so a failed
      // comparison shows the colour that was found.
      const [r = 0, g = 0, b = 0, a = 0] = ctx.getImageData(x, y, 1, 1).data;
      if (a < 40) return 'clear';
      return b > 180 && g > 110 && r < 60 ? 'blue' : `rgba(${r},${g},${b},${a})`;
    };
    // The points are in canvas units: at four times the size, (30, 49) lies at (7.5, 12.25) of the
    // picture and (56, 60) at (14, 15).
    return { tick: read(30, 49), box: read(56, 60) };
  });
}

/** Every option of the open country list: its name and the flag its picture shows, when it loaded. */
async function countryOptions(page: Page): Promise<{ name: string; flag: string }[]> {
  // `evaluateAll` takes the options present at that moment and does not wait for any, so the list
  // has to be open already.
  const options = await page.getByRole('option').evaluateAll(async (items) =>
    Promise.all(
      items.map(async (option) => {
        const img = option.querySelector('img');
        // A picture that cannot be decoded must not fail the whole list. Its rejection is
        // swallowed, and the natural width of 0 then marks it as not loaded.
        await img?.decode().catch(() => undefined);
        return { name: option.textContent ?? '', src: img && img.naturalWidth > 0 ? img.src : null };
      }),
    ),
  );
  // The picture as the window was served it: inlined in its address, or a file of the build.
  const served = (src: string) => {
    // An address that is not inlined is mapped to a file below the build folder. An inlined one is
    // split at its first comma: a head ending in `;base64` means a base64 body, otherwise the body
    // is percent-encoded text.
    if (!src.startsWith('data:')) return readFileSync(join(BUILT_PAGE, decodeURIComponent(new URL(src).pathname)), 'utf8');
    const [head = '', body = ''] = src.split(',', 2);
    return head.endsWith(';base64') ? Buffer.from(body, 'base64').toString('utf8') : decodeURIComponent(body);
  };
  // The flag is recognised by the id inside the SVG: `id="flag-icons-se"` gives 'se'. A picture
  // without such an id gives 'unknown', and one that failed to load gives 'not loaded', so neither
  // can pass for a country code.
  return options.map(({ name, src }) => ({ name, flag: src ? (/id=["']flag-icons-([a-z]+)["']/.exec(served(src))?.[1] ?? 'unknown') : 'not loaded' }));
}

describe('the account', () => {
  it('signs up, keeps waiting for the verification across a restart and then goes on', async () => {
    const run = await journey.launch();
    await expect.poll(() => heading(run).textContent()).toBe(en.sign_up);
    await run.page.getByPlaceholder(en.email).fill('bea@example.com');
    await run.page.getByPlaceholder(en.first_name).fill('Bea');
    await run.page.getByPlaceholder(en.last_name).fill('Lind');
    await run.button(en.continue).click();
    await chooseCountry(run, 'swed');
    await run.page.getByRole('checkbox').click();
    // The consent box's picture is tinted by its filter chain, and its tick stays a tick.
    const tint = await run.page.getByRole('checkbox').locator('img').evaluate((img) => getComputedStyle(img).filter);
    expect(tint).toMatch(/^brightness\(0\) saturate\(1\) invert\(.*hue-rotate\(.*contrast\(/);
    // The tick is a gap in the blue box. A filter that coloured the whole square would make both
    // points blue and fail here.
    expect(await paintedTickedBox(run.page)).toEqual({ tick: 'clear', box: 'blue' });
    await run.button(en.sign_up).click();
    await expect.poll(() => heading(run).textContent()).toBe(en.verify_your_email_address);
    // The full body is compared, so an additional field would fail too. `marketing_approval` is
    // true because the box was ticked above.
    expect(accountService.bodiesOf('signup')).toEqual([
      { email: 'bea@example.com', first_name: 'Bea', last_name: 'Lind', country: 'SE', language: 'en', marketing_approval: true, platform_os: 'velmo-update-windows' },
    ]);
    await run.stop();

    // The pending verification is kept in the user data folder, so this launch has to use the
    // first one's. The single signup request counted at the end shows that the wait was resumed
    // rather than the account created again.
    const again = await journey.launch({ userDataPath: run.userDataPath });
    await expect.poll(() => heading(again).textContent()).toBe(en.verify_your_email_address);
    await again.button(en.back_to_sign_up).waitFor();
    accountService.verify('bea@example.com');
    await again.waitForRoute('/welcome');
    expect(accountService.bodiesOf('signup')).toHaveLength(1);
  }, 90_000);

  it('has an account with missing details completed before the welcome screen', async () => {
    // The account starts unverified and with only a first name, so it passes through both the
    // verification wait and the completion of its details.
    accountService.addAccount('cleo@example.com', { profile: { first_name: 'Cleo' } });
    const run = await journey.launch();
    // A mistyped address first: its error goes once the right one is accepted.
    await signInThroughWindow(run, 'cleo@example.org', en.sign_in, en.email);
    await run.text(en.email_doesnt_exist).waitFor();
    const email = run.page.getByPlaceholder(en.email);
    await email.fill('cleo@example.com');
    await email.press('Enter');
    await expect.poll(() => heading(run).textContent()).toBe(en.verify_your_email_address);
    accountService.verify('cleo@example.com');
    // The window has to notice the verification by itself, so this poll gets more time than the
    // others.
    await expect.poll(() => heading(run).textContent(), { timeout: 10_000 }).toBe(en.complete_your_details);
    expect(await run.text(en.email_doesnt_exist).count()).toBe(0);
    expect(await run.page.getByPlaceholder(en.first_name).inputValue()).toBe('Cleo');
    expect(await run.page.getByPlaceholder(en.email).isDisabled()).toBe(true);
    await run.page.getByPlaceholder(en.last_name).fill('Moss');
    // Enter in the last field moves on to the step with the country.
    await run.page.getByPlaceholder(en.last_name).press('Enter');
    await chooseCountry(run, 'norw');
    await run.button(en.done_button).click();
    await run.waitForRoute('/welcome');
    // The consent box is left alone in this journey, so the approval is sent as false.
    expect(accountService.bodiesOf('set_user_info')).toEqual([
      expect.objectContaining({ first_name: 'Cleo', last_name: 'Moss', country: 'NO', language: 'en', marketing_approval: false }),
    ]);
    // Checks what the account service ended up storing, beyond the request it received.
    expect(accountService.account('cleo@example.com')?.profile).toMatchObject({ first_name: 'Cleo', last_name: 'Moss', country: 'NO' });
  }, 90_000);

  it('shows a malformed address, an unknown one and a network failure under the form', async () => {
    const run = await journey.launch();
    await run.button(en.sign_in).click();
    const email = run.page.getByPlaceholder(en.email);
    await email.fill('rider@nowhere');
    // Leaving the field is enough to bring up the format error; nothing has been submitted yet.
    await email.press('Tab');
    await run.text(en.invalid_email_format).waitFor();

    await email.fill('nobody@example.com');
    await email.press('Enter');
    await run.text(en.email_doesnt_exist).waitFor();

    // The account exists and is verified, so the forced status 500 is the only thing that can make
    // this sign-in fail.
    accountService.addAccount('dana@example.com', { verified: true });
    accountService.forceNext('signin', { kind: 'status', status: 500 });
    await email.fill('dana@example.com');
    await email.press('Enter');
    await run.text(en.network_error).waitFor();
    expect(await heading(run).textContent()).toBe(en.sign_in);
    expect((await run.route()).path).toBe('/');
  }, 90_000);

  it('shows every country of the list with its own flag, and a blank between flag and name in the language menu', async () => {
    const { page } = await journey.launch();
    await page.getByPlaceholder(en.email).fill('eve@example.com');
    await page.getByPlaceholder(en.first_name).fill('Eve');
    await page.getByPlaceholder(en.last_name).fill('Lund');
    await page.getByRole('button', { name: en.continue }).click();
    await page.getByRole('combobox', { name: en.country }).click();
    const shown = await countryOptions(page);
    expect(shown.map(({ name }) => name)).toEqual(COUNTRY_NAMES);
    // Keeps only the mismatches, so a failure names the countries concerned. Codes are lowered to
    // fit the flag ids, SE to 'se'. A name without a code yields undefined, which equals no flag
    // and is therefore reported as well.
    expect(shown.filter(({ name, flag }) => flag !== countryCodeOf(name)?.toLowerCase())).toEqual([]);
    // Closes the country list, so that the options read next are those of the language menu alone.
    await page.keyboard.press('Escape');

    // The country field is a combobox too, so the language menu is picked out by the title it
    // currently shows.
    await page.getByRole('combobox').filter({ hasText: ALL_LANGUAGES.en.title }).click();
    const gaps = await page.getByRole('option').evaluateAll((options) =>
      options.map((option) => {
        const flag = option.querySelector('img')?.getBoundingClientRect();
        // The name's first letter, wherever the item keeps its text.
        const texts = document.createTreeWalker(option, NodeFilter.SHOW_TEXT);
        // Text nodes holding only white space are skipped. For "  Deutsch" the search gives 2, so
        // the range covers just the "D", and the gap runs from the flag's right edge to that
        // letter's left edge: 44 - 36 = 8.
        for (let node = texts.nextNode(); node && flag; node = texts.nextNode()) {
          const at = (node.textContent ?? '').search(/\S/);
          if (at < 0) continue;
          const letter = document.createRange();
          letter.setStart(node, at);
          letter.setEnd(node, at + 1);
          return Math.round(letter.getBoundingClientRect().left - flag.right);
        }
        // Reached when an option has no flag or no visible text. The value is below the required
        // 3, so such an option fails the check.
        return -1;
      }),
    );
    // Without this count, an empty list would pass, since the loop below would have nothing to
    // check.
    expect(gaps).toHaveLength(Object.keys(ALL_LANGUAGES).length);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(3);
  }, 90_000);
});
