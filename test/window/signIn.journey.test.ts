// The sign-in screen in the real window: the built page in headless Chromium, the main
// process's page services and account bridge, and the stand-in account service over HTTPS.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { release, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ALL_LANGUAGES } from '../../src/resources/strings/languages';
import { strings as en } from '../../src/resources/strings/localization/en';
import { COUNTRY_NAMES, countryCodeOf } from '../../src/views/NotLoggedInScreen/countries';
import type { WindowImpl } from '../../src/platform/desktop/window';
import type { TestShell } from '../helpers/shell';

// The page's settings, the account host among them, are read from the environment when the
// shell's modules load, so the service starts first and those modules are imported after it.
const { service, ca } = await vi.hoisted(async () => {
  const { startAccountService } = await import('../../standins/accountService');
  const { testCertificate } = await import('../helpers/testCertificate');
  const { key, cert, ca } = testCertificate();
  const started = await startAccountService({ key, cert });
  process.env.VELMO_ACCOUNT_HOST = started.accountHost;
  return { service: started, ca };
});

const { createTestShell, waitFor } = await import('../helpers/shell');
const { pageOf } = await import('../helpers/windowPage');
const { memoryBackend } = await import('../helpers/memoryBackend');
const { startMainShell } = await import('../../src/main.dev');
const { registerPageServices } = await import('../../src/library/pageServices');
const { createGetLicense } = await import('../../src/library/headset/license');
const { registerAccountBridge } = await import('../../src/platform/account/bridge');
const { createCredentialStore } = await import('../../src/platform/credentials/store');
const { createConfStore } = await import('../../src/platform/settings/confStore');

/**
 * The journeys run against the built page, so a change to the page's sources shows up here only
 * after a new build. `beforeAll` looks for `app.html` in this same directory.
 */
const PAGE_ROOT = join(import.meta.dirname, '..', '..', 'dist', 'renderer');

interface Running {
  shell: TestShell;
  page: Page;
}

/**
 * Holds shells that were started and not yet stopped. `startApp` adds to it, `stopApp` takes its
 * own shell out, and `afterEach` empties it, so a shell a test has already exited is not shut down
 * a second time.
 */
const running: TestShell[] = [];
// The system's credential storage outlives a restart; here it is memory shared by both runs.
let credentials = createCredentialStore({ primary: memoryBackend(), fallback: memoryBackend() });

/**
 * Starts the app up to a loaded page. The default directory is made anew on each call that passes
 * none, so runs share stored settings only when a test hands the same path to both. Page services
 * and account bridge are registered on the bridge before `startMainShell` loads the page that
 * calls them.
 */
async function startApp(userDataPath = mkdtempSync(join(tmpdir(), 'velmo-signin-'))): Promise<Running> {
  const shell = createTestShell(PAGE_ROOT, userDataPath);
  // Registered before the first await, so a start that fails halfway still leaves its window to
  // `afterEach`.
  running.push(shell);
  const settings = createConfStore(userDataPath);
  registerPageServices(shell.app.bridge, {
    settings,
    getLicense: createGetLicense(userDataPath, 'test-key'),
    userDataPath,
    osRelease: release(),
  });
  registerAccountBridge(shell.app.bridge, {
    settings,
    userDataPath,
    accountHost: service.accountHost,
    ca,
    credentials,
  });
  // Nothing drives a headset in these tests. The shell's call to `createHeadsetService` serves
  // purely as the signal that start-up has got as far as the page, and the wait below depends on
  // it.
  let loaded = false;
  const state = await startMainShell({
    app: shell.app,
    osIsMac: false,
    setupLogger: () => undefined,
    setupAutoUpdater: () => undefined,
    createHeadsetService: () => {
      loaded = true;
    },
  });
  if (!state) throw new Error('Another instance holds the lock');
  await waitFor(() => loaded, 30_000, 'the page');
  const page = await pageOf(shell.app.getMainWindow());
  return { shell, page };
}

/**
 * Ends a run the way a restart needs it: the user data directory and `credentials` stay as they
 * are, so a following `startApp` with the same path finds what this run stored. The shell must
 * still be in `running`.
 */
async function stopApp(r: Running): Promise<void> {
  r.shell.app.exit(0);
  await waitFor(() => r.shell.exits.length > 0, 10_000, 'exit');
  // Comes after the wait, so a shell that never reports its exit stays listed and `afterEach`
  // still shuts its window.
  running.splice(running.indexOf(r.shell), 1);
}

/** The route the hash history shows; the first page has no hash yet. */
const route = async (page: Page) => (await page.evaluate(() => window.location.hash)).replace(/^#/, '') || '/';
/**
 * The tests tell the screens apart by this heading. A locator looks the element up again on each
 * use, which is why `title(page)` can be polled while the screen changes.
 */
const title = (page: Page) => page.getByRole('heading', { level: 2 });

/**
 * Returns once Enter is pressed, without waiting for the service's answer, so callers poll for the
 * screen they expect. It starts from the sign-up form; `exact` keeps the button name from matching
 * longer labels that contain it.
 */
async function signIn(page: Page, address: string): Promise<void> {
  await page.getByRole('button', { name: en.sign_in, exact: true }).click();
  await page.getByPlaceholder(en.email).fill(address);
  await page.getByPlaceholder(en.email).press('Enter');
}

/**
 * The ticked box as the window paints it, four times its size: the middle of the tick's stroke
 * and a point of the box away from it, each either clear (no paint) or blue.
 */
function paintedTickedBox(page: Page): Promise<{ tick: string; box: string }> {
  // The callback runs inside the page, so it can use nothing from this module and has to return
  // plain data.
  return page.getByRole('checkbox').locator('img').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 72;
    const ctx = canvas.getContext('2d');
    if (!ctx) return { tick: 'no canvas', box: 'no canvas' };
    // `drawImage` copies the picture without its CSS filter, so the computed filter is put on the
    // context first. Set after the drawing it would change nothing, and the untinted colours would
    // be read.
    ctx.filter = getComputedStyle(img).filter;
    ctx.drawImage(img, 0, 0, 72, 72);
    const read = (x: number, y: number) => {
      const [r = 0, g = 0, b = 0, a = 0] = ctx.getImageData(x, y, 1, 1).data;
      // Alpha runs from 0 to 255, and a faint remainder from smoothing still counts as no paint:
      // 39 is clear, 40 goes on to the colour test.
      if (a < 40) return 'clear';
      // A pixel of (20, 130, 240) is blue. Any other colour comes back as its numbers, for example
      // `rgba(0,0,0,255)`, so a failed comparison shows what was painted.
      return b > 180 && g > 110 && r < 60 ? 'blue' : `rgba(${r},${g},${b},${a})`;
    };
    // Points are in the enlarged canvas: dividing by four, (30, 49) lies at (7.5, 12.25) of the
    // picture and (56, 60) at (14, 15). A redrawn tick needs new points.
    return { tick: read(30, 49), box: read(56, 60) };
  });
}

/** Every option of the open country list: its name and the flag its picture shows, when it loaded. */
async function countryOptions(page: Page): Promise<{ name: string; flag: string }[]> {
  // `evaluateAll` takes the options present at that moment and doesn't wait for more, so the list
  // has to be open already.
  const options = await page.getByRole('option').evaluateAll(async (items) =>
    Promise.all(
      items.map(async (option) => {
        const img = option.querySelector('img');
        // Waits for the picture so that `naturalWidth` means something. A picture that can't be
        // decoded rejects; the rejection is swallowed so that one bad flag is reported by its
        // country instead of ending the whole collection.
        await img?.decode().catch(() => undefined);
        return { name: option.textContent ?? '', src: img && img.naturalWidth > 0 ? img.src : null };
      }),
    ),
  );
  // The picture as the window was served it: inlined in its address, or a file of the build.
  const served = (src: string) => {
    if (!src.startsWith('data:')) return readFileSync(join(PAGE_ROOT, decodeURIComponent(new URL(src).pathname)), 'utf8');
    const [head = '', body = ''] = src.split(',', 2);
    // A data address carries its content either as base64 or percent-encoded, and its head says
    // which.
    return head.endsWith(';base64') ? Buffer.from(body, 'base64').toString('utf8') : decodeURIComponent(body);
  };
  // The flag is recognised by the id inside the SVG: `id="flag-icons-se"` gives `se`. A picture
  // without such an id gives `unknown` and one that failed to load `not loaded`, so neither can
  // pass for a country code.
  return options.map(({ name, src }) => ({ name, flag: src ? (/id=["']flag-icons-([a-z]+)["']/.exec(served(src))?.[1] ?? 'unknown') : 'not loaded' }));
}

beforeAll(() => {
  if (!existsSync(join(PAGE_ROOT, 'app.html'))) throw new Error('Build the window first (npm run build)');
});

afterEach(async () => {
  for (const shell of running.splice(0)) await (shell.app.getMainWindow() as WindowImpl | undefined)?.shutdown();
  service.reset();
  // The windows are shut by now. A new store keeps one test's sign-in out of the next, while a
  // restart within a test still sees the old one.
  credentials = createCredentialStore({ primary: memoryBackend(), fallback: memoryBackend() });
});

afterAll(() => service.close());

describe('sign-in screen in the real window', () => {
  it('signs in, waits for the verification and moves on to the welcome screen', async () => {
    service.addAccount('anna@example.com', { verified: true, profile: { first_name: 'Anna', last_name: 'Berg', country: 'SE' } });
    const { page } = await startApp();
    await expect.poll(() => title(page).textContent()).toBe(en.sign_up);
    await signIn(page, 'Anna@Example.com');
    await expect.poll(() => title(page).textContent()).toBe(en.verify_your_email_address);
    // The address was typed with capitals. The request carries it as typed, and the waiting screen
    // shows it in lower case.
    await expect.poll(() => page.locator('b').textContent()).toBe('anna@example.com');
    expect(service.bodiesOf('signin')).toEqual([{ email: 'Anna@Example.com', language: 'en', platform_os: 'velmo-update-windows' }]);

    // A second `get_token` request proves the page keeps asking. The route is checked before
    // `verify`, so the move to the welcome screen can't have come from the sign-in alone.
    await service.waitForRequests('get_token', 2);
    expect(await route(page)).toBe('/');
    service.verify('anna@example.com');
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/welcome');
  });

  it('keeps a sign-up wait across a restart and finishes it afterwards', async () => {
    const userDataPath = mkdtempSync(join(tmpdir(), 'velmo-signin-'));
    let app = await startApp(userDataPath);
    const { page } = app;
    await page.getByPlaceholder(en.email).fill('bea@example.com');
    await page.getByPlaceholder(en.first_name).fill('Bea');
    await page.getByPlaceholder(en.last_name).fill('Lind');
    await page.getByRole('button', { name: en.continue }).click();
    const country = page.getByRole('combobox', { name: en.country });
    await country.fill('swed');
    await country.press('Enter');
    await page.getByRole('checkbox').click();
    // The consent box's picture is tinted by its filter chain, and its tick stays a tick.
    const tint = await page.getByRole('checkbox').locator('img').evaluate((img) => getComputedStyle(img).filter);
    // `brightness(0)` has to come first: it turns the painted pixels black, whatever the picture's
    // own colour, and the later steps tint from there. Transparency is left alone, so the tick
    // stays clear.
    expect(tint).toMatch(/^brightness\(0\) saturate\(1\) invert\(.*hue-rotate\(.*contrast\(/);
    expect(await paintedTickedBox(page)).toEqual({ tick: 'clear', box: 'blue' });
    await page.getByRole('button', { name: en.sign_up, exact: true }).click();
    await expect.poll(() => title(page).textContent()).toBe(en.verify_your_email_address);
    expect(service.bodiesOf('signup')).toEqual([
      {
        email: 'bea@example.com',
        first_name: 'Bea',
        last_name: 'Lind',
        country: 'SE',
        language: 'en',
        marketing_approval: true,
        platform_os: 'velmo-update-windows',
      },
    ]);

    await stopApp(app);
    app = await startApp(userDataPath);
    // From here on `app.page` is used, since `page` belongs to the window that was closed.
    await expect.poll(() => title(app.page).textContent()).toBe(en.verify_your_email_address);
    await expect.poll(() => app.page.getByRole('button', { name: en.back_to_sign_up }).count()).toBe(1);
    service.verify('bea@example.com');
    await expect.poll(() => route(app.page), { timeout: 10_000 }).toBe('/welcome');
  });

  it('has an account with missing details completed before the welcome screen', async () => {
    // The last name and country are left out on purpose: after the verification this leads to the
    // details form, filled with the known first name, instead of the welcome screen.
    service.addAccount('cleo@example.com', { verified: false, profile: { first_name: 'Cleo' } });
    const { page } = await startApp();
    await signIn(page, 'cleo@example.com');
    await expect.poll(() => title(page).textContent()).toBe(en.verify_your_email_address);
    service.verify('cleo@example.com');
    await expect.poll(() => title(page).textContent(), { timeout: 10_000 }).toBe(en.complete_your_details);
    expect(await page.getByPlaceholder(en.first_name).inputValue()).toBe('Cleo');
    expect(await page.getByPlaceholder(en.email).isDisabled()).toBe(true);
    await page.getByPlaceholder(en.last_name).fill('Moss');
    await page.getByPlaceholder(en.last_name).press('Enter');
    const country = page.getByRole('combobox', { name: en.country });
    await country.fill('norw');
    await country.press('Enter');
    await page.getByRole('button', { name: en.done_button }).click();
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/welcome');
    // The consent box wasn't touched on this path, hence `marketing_approval: false`, where the
    // sign-up journey ticks it and sends `true`.
    expect(service.bodiesOf('set_user_info')).toEqual([
      expect.objectContaining({ first_name: 'Cleo', last_name: 'Moss', country: 'NO', language: 'en', marketing_approval: false }),
    ]);
    expect(service.account('cleo@example.com')?.profile).toMatchObject({ last_name: 'Moss', country: 'NO' });
  });

  it('shows "user_not_found" and a network failure under the form', async () => {
    const { page } = await startApp();
    await signIn(page, 'nobody@example.com');
    await expect.poll(() => page.getByText(en.email_doesnt_exist).count()).toBe(1);

    service.addAccount('dana@example.com', { verified: true });
    // The account exists, so the forced 500 is what fails this attempt and not an unknown address.
    // The form is still open from the first attempt, which is why the address is refilled without
    // `signIn`.
    service.forceNext('signin', { kind: 'status', status: 500 });
    await page.getByPlaceholder(en.email).fill('dana@example.com');
    await page.getByPlaceholder(en.email).press('Enter');
    await expect.poll(() => page.getByText(en.network_error).count()).toBe(1);
    expect(await title(page).textContent()).toBe(en.sign_in);
    expect(await route(page)).toBe('/');
  });

  it('shows every country of the list with its own flag, and a blank between flag and name in the language menu', async () => {
    const { page } = await startApp();
    await page.getByPlaceholder(en.email).fill('eve@example.com');
    await page.getByPlaceholder(en.first_name).fill('Eve');
    await page.getByPlaceholder(en.last_name).fill('Lund');
    await page.getByRole('button', { name: en.continue }).click();
    await page.getByRole('combobox', { name: en.country }).click();
    const shown = await countryOptions(page);
    expect(shown.map(({ name }) => name)).toEqual(COUNTRY_NAMES);
    // Compares by code: Sweden gives `SE`, so the flag must be `se`. Filtering for mismatches
    // makes a failure list the countries concerned, and a name without a code counts as one.
    expect(shown.filter(({ name, flag }) => flag !== countryCodeOf(name)?.toLowerCase())).toEqual([]);
    // Closes the country list, so that the option query below finds the language menu's items
    // alone.
    await page.keyboard.press('Escape');

    await page.getByRole('combobox').filter({ hasText: ALL_LANGUAGES.en.title }).click();
    const gaps = await page.getByRole('option').evaluateAll((options) =>
      options.map((option) => {
        const flag = option.querySelector('img')?.getBoundingClientRect();
        // The name's first letter, wherever the item keeps its text.
        const texts = document.createTreeWalker(option, NodeFilter.SHOW_TEXT);
        // Text nodes holding nothing but white space are passed over, and leading blanks are
        // skipped within a node: for " English" the range covers the "E". With the flag's right
        // edge at 40 and the letter starting at 48, the gap is 8.
        for (let node = texts.nextNode(); node && flag; node = texts.nextNode()) {
          const at = (node.textContent ?? '').search(/\S/);
          if (at < 0) continue;
          const letter = document.createRange();
          letter.setStart(node, at);
          letter.setEnd(node, at + 1);
          return Math.round(letter.getBoundingClientRect().left - flag.right);
        }
        // Reached when an item has no picture or no visible text; -1 then fails the minimum of 3.
        return -1;
      }),
    );
    // The count comes first because the loop below would pass on an empty list.
    expect(gaps).toHaveLength(Object.keys(ALL_LANGUAGES).length);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(3);
  });
});
