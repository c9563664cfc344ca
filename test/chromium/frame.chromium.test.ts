// The application frame in the real window: the built page in the desktop shell, the main
// process's page services, the account bridge and the stand-in account service.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { Logger, addLogSink } from '../../src/library/Logger';
import { registerPageServices } from '../../src/library/pageServices';
import { startMainShell } from '../../src/main.dev';
import { registerAccountBridge } from '../../src/platform/account/bridge';
import { createCredentialStore } from '../../src/platform/credentials/store';
import type { WindowImpl } from '../../src/platform/desktop/window';
import { createConfStore } from '../../src/platform/settings/confStore';
import { ALL_LANGUAGES } from '../../src/resources/strings/languages';
import type { StringTable } from '../../src/resources/strings/stringTable';
import { BUILT_PAGE, createTestShell, type TestShell } from '../helpers/shell';
import { waitFor } from '../../harness/waiting';
import { pageOf } from '../../harness/windowPage';
import { memoryBackend } from '../helpers/memoryBackend';

// The page takes its account host from this process's settings, read when the first module
// that needs them loads: the stand-in must be listening before that, so nothing here may load them.
const { service, certificate } = await vi.hoisted(async () => {
  // `vi.hoisted` runs ahead of the static imports, so the helpers it needs are imported
  // dynamically in here.
  const { testCertificate } = await import('../helpers/testCertificate');
  const { startAccountService } = await import('../../standins/accountService');
  const tls = testCertificate();
  const started = await startAccountService({ key: tls.key, cert: tls.cert });
  // Must be set before the static imports are evaluated. A module that read its host earlier would
  // keep another one for the whole run.
  process.env.VELMO_ACCOUNT_HOST = started.accountHost;
  return { service: started, certificate: tls.ca };
});

const EMAIL = 'rider@example.com';
/**
 * Given both to the service's account and to the credential store in `launch`. The two must match
 * for the session to count as signed in.
 */
const TOKEN = 'token-of-the-rider';

interface Running {
  shell: TestShell;
  window: WindowImpl;
  page: Page;
  settings: ReturnType<typeof createConfStore>;
}

/**
 * Applications still open. A test that ends one itself takes it out, and `afterEach` shuts down
 * whatever is left.
 */
const running: Running[] = [];
/**
 * Collects log text from the whole file's run and is not emptied between tests; `stopLog` detaches
 * it at the end.
 */
const lines: string[] = [];
const stopLog = addLogSink({ write: (_level, text) => lines.push(text) });

interface LaunchOptions {
  userDataPath?: string;
  signedIn?: boolean;
}

/**
 * Starts the application against the shared account service and resolves once the frame is on
 * screen. The bridge's services are registered before the shell starts, because the page may call
 * them as soon as it runs.
 */
async function launch(options: LaunchOptions = {}): Promise<Running> {
  const shell = createTestShell(BUILT_PAGE, options.userDataPath);
  // The settings live in the shell's user data folder, so a second launch with the same
  // `userDataPath` reads what the first one saved.
  const settings = createConfStore(shell.userDataPath);
  // A new store in memory for each launch: the token does not outlive a restart, so a relaunch has
  // to pass `signedIn` again.
  const token = memoryBackend();
  if (options.signedIn) {
    // A relaunch within one test finds the account already there and uses it again instead of
    // adding a second one.
    const account = service.account(EMAIL) ?? service.addAccount(EMAIL, { verified: true, profile: { first_name: 'Ada', last_name: 'Rider', country: 'FR' } });
    account.token = TOKEN;
    token.value = TOKEN;
    settings.set('user_email', EMAIL);
    settings.set('user_details', { first_name: 'Ada', last_name: 'Rider' });
  }
  const getLicense = () => ({ ok: true as const, value: {} });
  registerPageServices(shell.app.bridge, { settings, getLicense, osRelease: 'test' });
  registerAccountBridge(shell.app.bridge, {
    log: Logger,
    settings,
    userDataPath: shell.userDataPath,
    accountHost: service.accountHost,
    ca: certificate,
    credentials: createCredentialStore({ system: token, file: memoryBackend(), log: Logger }),
  });
  // Stands in for the headset service and only counts the calls. The first call is what the wait
  // below takes as the sign to look for the page.
  let loads = 0;
  await startMainShell({
    app: shell.app,
    osIsMac: false,
    setupLogger: () => undefined,
    setupAutoUpdater: () => undefined,
    createHeadsetService: () => ++loads,
  });
  await waitFor(() => loads > 0, 20_000, 'the page');
  const window = shell.app.getMainWindow() as WindowImpl;
  const page = await pageOf(window);
  page.setDefaultTimeout(10_000);
  await page.waitForSelector('[data-testid="frame"]');
  const run = { shell, window, page, settings };
  running.push(run);
  return run;
}

/**
 * Ends the application as a user's exit would and waits until the shell has recorded it, then
 * takes it off the list so that `afterEach` does not shut it down again.
 */
async function quit(run: Running): Promise<void> {
  run.shell.app.exit(0);
  await waitFor(() => run.shell.exits.length > 0, 10_000, 'exit');
  running.splice(running.indexOf(run), 1);
}

afterEach(async () => {
  for (const run of running.splice(0)) await (run.shell.app.getMainWindow() as WindowImpl | undefined)?.shutdown();
  // One service is shared by all tests in the file, so what a test left in it is cleared here.
  service.reset();
});

afterAll(async () => {
  stopLog();
  await service.close();
});

const IDENTITY = { connected: 1, isDfu: false, isOld: false, progress: 100, model: 'ziz_pro', serial: 'SN-42', fw_version: '2.1', btm_version: '1.2.3' };

const hashOf = (run: Running) => run.page.evaluate(() => location.hash);
// A page loaded without a fragment is at "/" with an empty fragment.
const waitForRoute = (run: Running, path: string) =>
  run.page.waitForFunction((p) => (location.hash || '#/') === `#${p}`, path);

/** The lines of text the window shows, the profile card's included. */
async function shownLines(run: Running): Promise<Set<string>> {
  // The profile card is a tooltip that opens on hover, and its text is only part of the page while
  // it is open.
  await run.page.hover('img[alt="Help"]');
  await run.page.waitForSelector('[role="tooltip"]');
  const text = await run.page.evaluate(() => document.body.innerText);
  // Lines are trimmed and kept whole, so a string counts as shown only when it fills a line by
  // itself, not when it is part of a longer one.
  return new Set(text.split('\n').map((line) => line.trim()).filter(Boolean));
}

describe('the frame in the real window', () => {
  it('hands a pushed unit state to the screens and reports the unit of a signed-in user', async () => {
    const run = await launch({ signedIn: true });
    await waitForRoute(run, '/welcome');
    run.window.webContents.send('is-device-connected-push', IDENTITY);
    await service.waitForRequests('device_connected');
    // Exactly one report is expected. The page's `model` goes out as `model_name`;
    // `objectContaining` leaves room for further fields.
    expect(service.bodiesOf('device_connected')).toEqual([expect.objectContaining({ serial: 'SN-42', model_name: 'ziz_pro', fw_version: '2.1' })]);
    // The page posts its log lines after the turn that made the report: the report can reach the service first.
    const line = `received IS_DEVICE_CONNECTED-push - ${JSON.stringify(IDENTITY)}`;
    await waitFor(() => lines.includes(line), 10_000, 'the page\'s line of the push');
    // With no application update on offer the welcome screen takes the connected unit on.
    run.window.webContents.send('autoUpdateNotAvailable', {});
    await waitForRoute(run, '/updateDevice');
    await run.page.getByText('ZIZ PRO - connected').waitFor();
  });

  it('runs no script that got into the page as markup, while its own code and the bridge go on working', async () => {
    const run = await launch({ signedIn: true });
    await waitForRoute(run, '/welcome');
    const outcome = await run.page.evaluate(async () => {
      const ran: string[] = [];
      const refused: string[] = [];
      // Put on the window so that injected markup could reach it: had either piece run, its name
      // would be in `ran`.
      (window as unknown as { injected: (what: string) => void }).injected = (what) => ran.push(what);
      document.addEventListener('securitypolicyviolation', (event) => refused.push(event.violatedDirective));
      const image = document.createElement('img');
      // The handler is set first, so it would run before the listener that ends the wait.
      image.setAttribute('onerror', "injected('handler')");
      const failed = new Promise((resolve) => image.addEventListener('error', resolve));
      // This source has to fail to load, since only the image's error event ends the wait.
      image.src = 'data:image/png;base64,AAAA';
      document.body.append(image);
      const script = document.createElement('script');
      script.textContent = "injected('script')";
      // An inline script would run during the append itself, so no further wait is needed before
      // `ran` is read.
      document.body.append(script);
      await failed;
      return { ran, refused };
    });
    expect(outcome.ran).toEqual([]);
    // At least one refusal must name a script directive. The pattern is open at its end, so
    // `script-src-elem` and `script-src-attr` match as well.
    expect(outcome.refused).toEqual(expect.arrayContaining([expect.stringMatching(/^script-src/)]));
    // A push from the main process that still ends in a report shows that the page's own code and
    // the bridge work under the same policy.
    run.window.webContents.send('is-device-connected-push', IDENTITY);
    await service.waitForRequests('device_connected');
  });

  it('changes every text with the language menu and opens in that language after a restart', async () => {
    const first = await launch({ signedIn: true });
    await waitForRoute(first, '/welcome');
    const en = ALL_LANGUAGES.en.values;
    const de = ALL_LANGUAGES.de.values;
    const before = await shownLines(first);
    // Keeps the strings that are on screen in English and read differently in German. One spelled
    // alike in both could not show whether the language changed.
    const keys = (Object.keys(en) as (keyof typeof en)[]).filter((key) => before.has(en[key]) && en[key] !== de[key]);
    // Guards against a list that came out empty or too short, with which the checks below would
    // pass without testing anything. "sign_out" also shows that the profile card was read.
    expect(keys).toEqual(expect.arrayContaining(['welcome_title', 'software_version', 'tooltip_more_info', 'sign_out']));

    await first.page.click('[role="combobox"]');
    await first.page.click('[role="option"]:has-text("DE")');
    await first.page.getByText(de.welcome_title).waitFor();
    const after = await shownLines(first);
    // Two halves of one rule: no English text of the list is left, and each has its German
    // counterpart on screen.
    expect(keys.filter((key) => after.has(en[key]))).toEqual([]);
    expect(keys.filter((key) => !after.has(de[key]))).toEqual([]);
    expect(first.settings.get('language')).toBe('de');

    // The first application has to be gone before a second one opens on the same user data folder.
    await quit(first);
    const again = await launch({ userDataPath: first.shell.userDataPath, signedIn: true });
    await again.page.getByText(de.welcome_title).waitFor();
    const restarted = await shownLines(again);
    expect(keys.filter((key) => !restarted.has(de[key]))).toEqual([]);
    expect(await again.page.locator('[role="combobox"]').innerText()).toBe('DE');
  });

  it('draws Japanese and Chinese in the faces it brings, asking for them only once one of those languages is shown', async () => {
    const run = await launch({ signedIn: true });
    await waitForRoute(run, '/welcome');
    // With no application update on offer and no unit, the welcome screen asks for one.
    run.window.webContents.send('autoUpdateNotAvailable', {});
    // Everything the page asked for since it started: the faces' files and their stylesheets.
    const cjkFiles = () =>
      run.page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map(({ name }) => name.slice(name.lastIndexOf('/') + 1))
          .filter((name) => /^noto-sans-|^(ja|zh)-[\w-]+\.css$/.test(name)),
      );
    // Which face really drew a glyph is not visible to page script, so the DevTools protocol is
    // asked. Its CSS domain needs the DOM domain enabled first.
    const cdp = await run.page.context().newCDPSession(run.page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // The title in its own condensed face, a description in the toolkit's, a link drawn as a native button.
    const PROBED = ['welcome_title', 'welcome_no_device_connected_description', 'general_link_need_support'] as const;
    /**
     * The faces that draw each probed text once every face asked for has come: the page's own by
     * their names (a variable face by its first instance, "Noto Sans JP Thin"), the machine's as "system ...".
     */
    const facesDrawing = async (strings: StringTable, family: string) => {
      for (const key of PROBED) await run.page.getByText(strings[key]).waitFor();
      // `document.fonts.status` can read "loaded" before a newly needed face has been asked for,
      // so a loaded face of the expected family is required as well.
      await run.page.waitForFunction(
        (name) => document.fonts.status === 'loaded' && [...document.fonts].some((font) => font.family.includes(name) && font.status === 'loaded'),
        family,
      );
      const drawn: string[][] = [];
      for (const key of PROBED) {
        // The attribute marks the one element that the protocol's selector should find. It is
        // removed after each reading, or the next query would return the earlier element again.
        await run.page.getByText(strings[key]).evaluate((element) => element.setAttribute('data-font-probe', ''));
        const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
        const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
        await run.page.evaluate(() => document.querySelector('[data-font-probe]')?.removeAttribute('data-font-probe'));
        drawn.push(fonts.map(({ familyName, isCustomFont }) => (isCustomFont ? familyName : `system ${familyName}`)));
      }
      return drawn;
    };
    // The starting point: each text is drawn by a single face of the application, and no file of
    // the Japanese or Chinese faces has been requested yet.
    expect(await facesDrawing(ALL_LANGUAGES.en.values, 'Roboto Condensed')).toEqual([['Roboto Condensed'], ['Roboto'], ['Roboto']]);
    expect(await cjkFiles()).toEqual([]);

    for (const [code, language, face] of [
      ['JP', 'jp', 'Noto Sans JP'],
      ['CH', 'ch', 'Noto Sans SC'],
    ] as const) {
      await run.page.click('[role="combobox"]');
      await run.page.click(`[role="option"]:has-text("${code}")`);
      // Prefixes are compared because a variable face reports an instance name: "Noto Sans JP
      // Thin" counts as "Noto Sans JP". What remains after the filter must be the Latin faces
      // alone, and a "system ..." entry would fail the comparison.
      const drawn = await facesDrawing(ALL_LANGUAGES[language].values, face);
      // Latin letters stay in the application's faces; no glyph is left to the machine's.
      expect(drawn.map((faces) => faces.filter((name) => !name.startsWith(face)))).toEqual([['Roboto Condensed'], ['Roboto'], []]);
      expect(drawn.map((faces) => faces.some((name) => name.startsWith(face)))).toEqual([true, true, true]);
    }
    // Each face comes in over a hundred parts by character range: only those of characters on screen were asked for.
    const files = await cjkFiles();
    // The list covers all requests since the page loaded, so both languages are counted after the
    // loop. Between 1 and 19 parts per face are accepted.
    for (const prefix of ['noto-sans-jp-', 'noto-sans-sc-']) {
      const parts = files.filter((name) => name.startsWith(prefix)).length;
      expect(parts).toBeGreaterThan(0);
      expect(parts).toBeLessThan(20);
    }
    await cdp.detach();
  });

  it('asks before signing out, then signs out and returns to "/"', async () => {
    const run = await launch({ signedIn: true });
    await waitForRoute(run, '/welcome');
    const en = ALL_LANGUAGES.en.values;
    await run.page.hover('img[alt="Help"]');
    await run.page.click(`[role="tooltip"] >> text=${en.sign_out}`);
    await run.page.getByText(en.sign_out_confirmation).waitFor();
    // Opening the question must not sign out or leave the screen; that happens only after "yes".
    expect(await hashOf(run)).toBe('#/welcome');
    await run.page.click(`button:has-text("${en.yes}")`);
    await waitForRoute(run, '/');
    // The route can change before the request arrives, so the service is waited for separately.
    await service.waitForRequests('signout');
    expect(run.settings.get('user_email')).toBeUndefined();
    expect(await run.page.locator('img[alt="Help"]').count()).toBe(0);
    await run.page.getByText(en.sign_out_confirmation).waitFor({ state: 'detached' });
  });

  // Columns are the route, whether a user is signed in, and the fragment to set. Without a
  // fragment the application gets there by itself: "/" when signed out, "/welcome" when signed in.
  it.each([
    ['/', false, undefined],
    ['/welcome', true, undefined],
    ['/usbError', false, '#/usbError'],
    ['/nowhere', false, '#/nowhere'],
  ])('quits at once on a close of the window on %s', async (path, signedIn, hash) => {
    const run = await launch({ signedIn });
    if (hash) await run.page.evaluate((h) => (location.hash = h), hash);
    await waitForRoute(run, path);
    run.window.closeFromFrame();
    await waitFor(() => run.shell.exits.length > 0, 10_000, 'exit');
    // One exit with code 0. A second recorded exit would fail here too.
    expect(run.shell.exits).toEqual([0]);
    // The application has already ended, so it is taken off the list before `afterEach` goes
    // through it.
    running.splice(running.indexOf(run), 1);
  });
});
