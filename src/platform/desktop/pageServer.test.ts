/*
 * Builds small page folders on disk and asks servePageFile for addresses in them, checking the
 * status, the type and the patched HTML. The folders are written once, while the module loads, and
 * the tests only read them, apart from one that builds its own folder with first screens. The
 * choice of a first screen is then checked alone, as a function from rule, settings and platform
 * to a file name.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PageBootstrap } from '../host/bootstrap';
import { FIRST_SCREENS, firstScreenFile, type FirstScreens } from './firstScreens';
import { APP_ORIGIN, servePageFile } from './pageServer';
import { tempFolder } from '../../../test/helpers/tempFolder';

const parent = tempFolder('velmo-page-');
/**
 * The served folder lies one level below the temporary one, so that secret.txt can exist beside
 * it, outside what may be served.
 */
const root = join(parent, 'renderer');
mkdirSync(join(root, 'assets'), { recursive: true });
writeFileSync(join(root, 'app.html'), '<html><head><title>t</title></head><body></body></html>');
writeFileSync(join(root, 'assets', 'a.js'), 'x');
writeFileSync(join(parent, 'secret.txt'), 'secret');

const RULE: FirstScreens = { unlessSet: ['user_email', 'verification_email'], languageKey: 'language', defaultLanguage: 'en', languages: ['en', 'fr'] };

/**
 * Holds just the fields servePageFile reads, hence the cast. The extra fields are spread last, so
 * a host or snapshot given there replaces the default.
 */
const boot = (settings: Record<string, unknown> = {}, platform = 'linux', extra: Record<string, unknown> = {}) =>
  ({ host: { platform }, snapshot: { settings }, ...extra }) as unknown as PageBootstrap;

describe('servePageFile', () => {
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/missing.js', '/%E0%A4%A'])(
    'refuses %s',
    async (path) => {
      // URL parsing already resolves "/../" and "/%2e%2e/", which leaves a missing /secret.txt.
      // "..%2f..%2f" survives it and decodes to a path outside root, which the prefix check
      // refuses. "%E0%A4%A" is a broken escape, so decodeURIComponent throws.
      expect((await servePageFile(root, `${APP_ORIGIN}${path}`, () => boot())).status).toBe(404);
    },
  );

  it('serves files with their type and gives the page its bootstrap first, unable to close the script', async () => {
    const js = await servePageFile(root, `${APP_ORIGIN}/assets/a.js`, () => boot());
    expect([js.status, js.contentType]).toEqual([200, 'text/javascript; charset=utf-8']);
    const page = await servePageFile(root, `${APP_ORIGIN}/app.html`, () => boot({}, 'linux', { name: '</script><script>alert(1)</script>' }));
    const html = page.body.toString();
    expect(html.indexOf('__velmoBootstrap')).toBeLessThan(html.indexOf('<title>'));
    expect(html).not.toContain('</script><script>alert');
  });

  it('serves the first screen drawn for the settings the page starts from, with its bootstrap, and the bare page for any other', async () => {
    // A separate folder, so that the one used by the other tests keeps having no rule.json.
    const built = join(parent, 'with-first-screens');
    mkdirSync(join(built, FIRST_SCREENS), { recursive: true });
    writeFileSync(join(built, 'app.html'), '<html><head><title>bare</title></head><body></body></html>');
    writeFileSync(join(built, FIRST_SCREENS, 'rule.json'), JSON.stringify(RULE));
    // Only the French screen is written. The rule also knows "en", whose file is therefore
    // missing: that read fails and the bare page is served.
    writeFileSync(join(built, FIRST_SCREENS, 'fr.html'), '<html><head><title>fr</title></head><body></body></html>');
    const served = async (settings: Record<string, unknown>) => (await servePageFile(built, `${APP_ORIGIN}/app.html`, () => boot(settings))).body.toString();
    const french = await served({ language: 'fr' });
    expect([french.includes('<title>fr</title>'), french.indexOf('__velmoBootstrap') < french.indexOf('<title>')]).toEqual([true, true]);
    // A set user_email makes firstScreenFile return undefined, so the French screen is passed over
    // although its file exists.
    expect(await served({ language: 'fr', user_email: 'rider@example.com' })).toContain('<title>bare</title>');
    // A first screen the build did not draw is no reason to refuse the page.
    expect(await served({ language: 'en' })).toContain('<title>bare</title>');
  });
});

describe('firstScreenFile', () => {
  it.each([
    [{}, 'linux', 'first-screens/en.html'],
    [{ language: 'fr' }, 'win32', 'first-screens/fr.html'],
    [{ language: 'fr' }, 'darwin', 'first-screens/fr.mac.html'],
    // A language the window does not know is drawn in the default one, as the window does.
    [{ language: 'xx' }, 'linux', 'first-screens/en.html'],
    [{ language: 'fr', user_email: null }, 'linux', 'first-screens/fr.html'],
    [{ user_email: 'rider@example.com' }, 'linux', undefined],
    [{ user_email: '' }, 'linux', undefined],
    [{ verification_email: 'rider@example.com' }, 'linux', undefined],
  ])('%j on %s: %s', (settings, platform, file) => {
    // A null setting counts as unset, but an empty text counts as set and yields no first screen.
    // The result is a path relative to the served folder, which servePageFile joins to its root.
    expect(firstScreenFile(RULE, settings, platform)).toBe(file);
  });
});
