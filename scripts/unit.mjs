// Controls the simulated unit of a running demo: writes one command into the control file
// that the simulated unit library reads at its next call.
//
//   npm run unit -- plug ziz [model=ziz_pro | serial=ZP0012345] [fw=1.2] [btm=3.4.5] [name="VELMO ZIZ"] [lang=0]
//   npm run unit -- plug older [model=kiro_x | serial=KX12345678] [fw=2.3] [fwsize=4] [btm=1.2.3] [name=VELMO]
//   npm run unit -- dfu          (the plugged unit enters firmware-download mode, or one is plugged in it)
//   npm run unit -- unplug
//   npm run unit -- --dir <user-data folder> <command...>
//
// Any other line of the simulated unit's command language is passed on as it is.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { writeUnitCommands } from './unitControl.mjs';

const root = resolve(import.meta.dirname, '..');

const args = process.argv.slice(2);
let folder = process.env.VELMO_USER_DATA_DIR || join(root, '.velmo-dev', 'user-data');
const dirFlag = args.indexOf('--dir');
if (dirFlag >= 0) {
  const given = args[dirFlag + 1];
  if (!given) {
    console.error('unit: --dir needs a folder');
    process.exit(2);
  }
  folder = resolve(given);
  args.splice(dirFlag, 2);
}

if (args.length === 0) {
  console.error('usage: npm run unit -- [--dir <user-data folder>] plug ziz|older [key=value...] | dfu | unplug | <command>');
  process.exit(2);
}

/** The device code of a model, from the device table of the sources. */
async function modelCode(model) {
  const { build } = await import('esbuild');
  const outfile = join(root, 'dist', 'unit', 'deviceCodes.mjs');
  await build({
    entryPoints: [join(root, 'src', 'library', 'headset', 'deviceCodes.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    define: { __VELMO_PACKAGED__: 'false' },
    logLevel: 'warning',
  });
  const { VELMO_DEV_INFO } = await import(pathToFileURL(outfile).href);
  const code = [...VELMO_DEV_INFO].find(([, entry]) => entry.name === model)?.[0];
  if (code === undefined) {
    console.error(`unit: no device code for the model "${model}"`);
    process.exit(2);
  }
  return String.fromCharCode(code >> 8, code & 0xff);
}

// model=<id> stands for a serial that begins with the model's device code.
const modelArg = args.findIndex((word) => word.startsWith('model='));
if (modelArg >= 0) {
  if (args.some((word) => word.startsWith('serial='))) {
    console.error('unit: give model= or serial=, not both');
    process.exit(2);
  }
  args[modelArg] = `serial=${await modelCode(args[modelArg].slice('model='.length))}0012345`;
}

const quote = (word) => (/\s/.test(word) ? word.replace(/^([^=]+=)?(.*)$/, (_, key = '', value) => `${key}"${value}"`) : word);
const line = args.map(quote).join(' ');

const target = writeUnitCommands(folder, [line]);
console.log(`unit: "${line}" written to ${target}`);
