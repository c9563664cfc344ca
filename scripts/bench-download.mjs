// Builds the download benchmark and the stand-in update server, starts the server with a
// package of about 50 MB in a process of its own, and runs the benchmark against it.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { NODE_BUNDLE } from './nodeBundle.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'dist', 'bench');
await build({
  entryPoints: [join(root, 'scripts', 'bench-download.ts'), join(root, 'standins', 'updateServer.cli.ts')],
  outdir: out,
  entryNames: '[name]',
  ...NODE_BUNDLE,
});

// Two images of 25 MB of random bytes: the package stays about 50 MB once compressed.
const server = spawn(process.execPath, [join(out, 'updateServer.cli.js'), '--image-size', String(25 * 1024 * 1024), '--random-images'], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
const [line] = await once(createInterface({ input: server.stdout }), 'line');
const { origin, caFile } = JSON.parse(line);
try {
  // Throughput first; then the whole update in a fresh process, so its memory is its own.
  for (const mode of ['throughput', 'update']) {
    const bench = spawn(process.execPath, ['--expose-gc', join(out, 'bench-download.js'), mode, origin, caFile], {
      stdio: 'inherit',
      env: { ...process.env, UV_THREADPOOL_SIZE: '12' },
    });
    const [code] = await once(bench, 'exit');
    if (code !== 0) {
      process.exitCode = code ?? 1;
      break;
    }
  }
} finally {
  server.kill('SIGTERM');
}
