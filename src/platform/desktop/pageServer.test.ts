import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ORIGIN, servePageFile } from './pageServer';
import { tempFolder } from '../../../test/helpers/tempFolder';

const parent = tempFolder('velmo-page-');
const root = join(parent, 'renderer');
mkdirSync(join(root, 'assets'), { recursive: true });
writeFileSync(join(root, 'app.html'), '<html><head><title>t</title></head><body></body></html>');
writeFileSync(join(root, 'assets', 'a.js'), 'x');
writeFileSync(join(parent, 'secret.txt'), 'secret');

describe('servePageFile', () => {
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/missing.js', '/%E0%A4%A'])(
    'refuses %s',
    async (path) => {
      expect((await servePageFile(root, `${APP_ORIGIN}${path}`, () => ({}))).status).toBe(404);
    },
  );

  it('serves files with their type and gives the page its bootstrap first, unable to close the script', async () => {
    const js = await servePageFile(root, `${APP_ORIGIN}/assets/a.js`, () => ({}));
    expect([js.status, js.contentType]).toEqual([200, 'text/javascript; charset=utf-8']);
    const page = await servePageFile(root, `${APP_ORIGIN}/app.html`, () => ({ name: '</script><script>alert(1)</script>' }));
    const html = page.body.toString();
    expect(html.indexOf('__velmoBootstrap')).toBeLessThan(html.indexOf('<title>'));
    expect(html).not.toContain('</script><script>alert');
  });
});
