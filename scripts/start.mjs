// Runs the built application on its embedded default, in a demo user-data folder of its own.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const userData = process.env.VELMO_USER_DATA_DIR || join(root, '.velmo-dev', 'user-data');
mkdirSync(userData, { recursive: true });

const env = { ...process.env, VELMO_USER_DATA_DIR: userData };
const app = spawn(process.execPath, [join(root, 'dist', 'main', 'boot.cjs')], { env, stdio: 'inherit' });

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => app.kill(signal));
}
app.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
