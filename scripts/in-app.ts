// Runs a script that drives the whole application in its own process, against the stand-in
// services: the screenshots, the plug, polling, download and quit benchmarks and the recovery sweep.
//
//   node scripts/run.mjs in-app <screenshots|bench-plug|bench-poll|bench-download|bench-quit|sweep> [arguments...]
//
// The stand-ins' authority must be trusted from the process's start (NODE_EXTRA_CA_CERTS),
// and the application's settings read the stand-ins' addresses as its modules load: so the
// script runs in a child process, which starts the stand-ins first and loads the script after,
// from a bundle of its own.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appVersion } from '../src/constants/versions';
import { APP_PATH } from '../src/platform/host/node';
import { startStandIns, type StandIns } from '../standins/standIns';
import { createCertificateAuthority, loadCertificateAuthority } from '../standins/tls';
import { bundleScript } from './nodeBundle.mjs';

const SCRIPTS = ['screenshots', 'bench-plug', 'bench-poll', 'bench-download', 'bench-quit', 'sweep'];
const KEY_ENV = 'VELMO_IN_APP_CA_KEY';
const [name = '', ...args] = process.argv.slice(2);
if (!SCRIPTS.includes(name)) {
  console.error(`usage: node scripts/run.mjs in-app <${SCRIPTS.join('|')}> [arguments...]`);
  process.exit(2);
}

const caKey = process.env[KEY_ENV];
if (!caKey) {
  const authority = await createCertificateAuthority();
  const folder = mkdtempSync(join(tmpdir(), 'velmo-in-app-'));
  writeFileSync(join(folder, 'ca.pem'), authority.cert);
  writeFileSync(join(folder, 'ca-key.pem'), authority.key, { mode: 0o600 });
  const child = spawn(process.execPath, [process.argv[1] ?? '', name, ...args], {
    stdio: 'inherit',
    env: { ...process.env, NODE_EXTRA_CA_CERTS: join(folder, 'ca.pem'), [KEY_ENV]: join(folder, 'ca-key.pem') },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  const [code] = (await once(child, 'exit')) as [number | null];
  rmSync(folder, { recursive: true, force: true });
  process.exit(code ?? 1);
}

const bundle = await bundleScript(APP_PATH, join('scripts', `${name}.ts`), name);
const authority = await loadCertificateAuthority({
  key: readFileSync(caKey, 'utf8'),
  cert: readFileSync(process.env.NODE_EXTRA_CA_CERTS ?? '', 'utf8'),
});
const services = await startStandIns({ currentVersion: appVersion, authority });
Object.assign(process.env, services.env);
let code = 0;
try {
  const { run } = (await import(pathToFileURL(bundle).href)) as { run: (standIns: StandIns, args: string[]) => Promise<void> };
  await run(services, args);
} catch (err) {
  console.error(err);
  code = 1;
} finally {
  await services.close();
}
process.exit(code || (process.exitCode ?? 0));
