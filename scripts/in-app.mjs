// Runs a script that drives the whole application in its own process, against the stand-in
// services: the screenshots and the plug, polling and download benchmarks.
//
//   node scripts/in-app.mjs <screenshots|bench-plug|bench-poll|bench-download> [arguments...]
//
// The stand-ins' authority must be trusted from the process's start (NODE_EXTRA_CA_CERTS),
// and the application's settings read the stand-ins' addresses as its modules load: so the
// script runs in a child process, which starts the stand-ins first and loads the script after.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { NODE_BUNDLE } from './nodeBundle.mjs';

const SCRIPTS = ['screenshots', 'bench-plug', 'bench-poll', 'bench-download'];
const root = resolve(import.meta.dirname, '..');
const [name, ...args] = process.argv.slice(2);
if (!SCRIPTS.includes(name)) {
  console.error(`usage: node scripts/in-app.mjs <${SCRIPTS.join('|')}> [arguments...]`);
  process.exit(2);
}
const bundle = join(root, 'dist', 'bench', `${name}.js`);
const standIns = () => import(pathToFileURL(join(root, 'dist', 'scripts', 'demo.js')).href);
const KEY_ENV = 'VELMO_IN_APP_CA_KEY';

if (!process.env[KEY_ENV]) {
  // Bundled into dist/, inside the application folder that the host module looks for.
  await build({
    entryPoints: [join(root, 'scripts', `${name}.ts`)],
    outfile: bundle,
    ...NODE_BUNDLE,
    define: { __VELMO_PACKAGED__: 'false' },
    // The window's pictures come in with the string tables; a script needs only the texts.
    loader: { '.svg': 'empty', '.png': 'empty' },
  });
  const { createCertificateAuthority } = await standIns();
  const authority = await createCertificateAuthority();
  const folder = mkdtempSync(join(tmpdir(), 'velmo-in-app-'));
  writeFileSync(join(folder, 'ca.pem'), authority.cert);
  writeFileSync(join(folder, 'ca-key.pem'), authority.key, { mode: 0o600 });
  const child = spawn(process.execPath, [import.meta.filename, name, ...args], {
    stdio: 'inherit',
    env: { ...process.env, NODE_EXTRA_CA_CERTS: join(folder, 'ca.pem'), [KEY_ENV]: join(folder, 'ca-key.pem') },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  const [code] = await once(child, 'exit');
  rmSync(folder, { recursive: true, force: true });
  process.exit(code ?? 1);
}

const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const { startStandIns, loadCertificateAuthority } = await standIns();
const authority = await loadCertificateAuthority({
  key: readFileSync(process.env[KEY_ENV], 'utf8'),
  cert: readFileSync(process.env.NODE_EXTRA_CA_CERTS, 'utf8'),
});
const services = await startStandIns({ currentVersion: version, authority });
Object.assign(process.env, services.env);
let code = 0;
try {
  const { run } = await import(pathToFileURL(bundle).href);
  await run(services, args);
} catch (err) {
  console.error(err);
  code = 1;
} finally {
  await services.close();
}
process.exit(code || (process.exitCode ?? 0));
