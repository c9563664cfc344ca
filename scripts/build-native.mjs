// Builds the simulated unit library (native/*.c) into the prebuilt folder the device layer loads.
// Both library names the binding loads point at one file, so they share one simulated bus.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readlinkSync, renameSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'native');
const outDir = join(root, 'src', 'library', 'headset', 'prebuilt', 'ufx', 'linux');
const library = join(outDir, 'vuduvu.so');
const usbLink = join(outDir, 'libusb-1.0.so');

if (process.platform !== 'linux') {
  console.log(`build-native: the simulated unit library is built on Linux only; skipped on ${process.platform}.`);
  process.exit(0);
}

const sources = readdirSync(sourceDir)
  .filter((name) => name.endsWith('.c') || name.endsWith('.h'))
  .map((name) => join(sourceDir, name));
const inputs = [...sources, fileURLToPath(import.meta.url)];
const newestInput = Math.max(...inputs.map((file) => statSync(file).mtimeMs));

function upToDate() {
  if (!existsSync(library) || statSync(library).mtimeMs < newestInput) return false;
  try {
    return readlinkSync(usbLink) === 'vuduvu.so';
  } catch {
    return false;
  }
}

if (upToDate()) {
  console.log('build-native: simulated unit library is up to date.');
  process.exit(0);
}

mkdirSync(outDir, { recursive: true });
const compiler = process.env.CC || 'cc';
const partial = `${library}.${process.pid}.tmp`;
const args = [
  '-std=gnu11', '-O2', '-Wall', '-Wextra', '-Werror=implicit-function-declaration', '-pthread', '-fPIC', '-shared', '-fvisibility=hidden',
  '-o', partial,
  ...sources.filter((file) => file.endsWith('.c')),
];
const built = spawnSync(compiler, args, { stdio: 'inherit' });
if (built.error || built.status !== 0) {
  rmSync(partial, { force: true });
  const why = built.error ? built.error.message : `exit code ${built.status}`;
  console.error(`build-native: compiling the simulated unit library with "${compiler}" failed (${why}).`);
  process.exit(1);
}
// A rename keeps a process that has the old file loaded working on it.
renameSync(partial, library);
rmSync(usbLink, { force: true });
symlinkSync('vuduvu.so', usbLink);
console.log(`build-native: built ${library}`);
