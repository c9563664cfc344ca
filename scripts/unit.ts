// Controls the simulated unit of a demo: queues one command in the control file, which the
// simulated unit library applies at its next call, once and in order.
//
//   npm run unit -- plug ziz [model=ziz_pro | serial=ZP0012345] [fw=1.2] [btm=3.4.5] [name="VELMO ZIZ"] [lang=0]
//   npm run unit -- plug older [model=kiro_x | serial=KX12345678] [fw=2.3] [fwsize=4] [btm=1.2.3] [name=VELMO]
//   npm run unit -- dfu          (the unit enters firmware-download mode, plugged in it if it was away)
//   npm run unit -- unplug
//   npm run unit -- plug         (the unit plugged back as it now is)
//   npm run unit -- --dir <user-data folder> <command...>
//
// Any other line of the simulated unit's command language is passed on as it is.
import { join, resolve } from 'node:path';
import { APP_PATH } from '../src/platform/host/node';
import { serialPrefixOf, writeUnitCommands } from '../harness/unitControl';

function fail(message: string): never {
  console.error(`unit: ${message}`);
  process.exit(2);
}

const args = process.argv.slice(2);
let folder = process.env.VELMO_USER_DATA_DIR || join(APP_PATH, '.velmo-dev', 'user-data');
const dirFlag = args.indexOf('--dir');
if (dirFlag >= 0) {
  const given = args[dirFlag + 1];
  if (!given) fail('--dir needs a folder');
  folder = resolve(given);
  args.splice(dirFlag, 2);
}

if (args.length === 0) fail('usage: npm run unit -- [--dir <user-data folder>] plug [ziz|older [key=value...]] | dfu | unplug | <command>');

// model=<id> stands for a serial that begins with the model's device code.
const modelArg = args.findIndex((word) => word.startsWith('model='));
if (modelArg >= 0) {
  if (args.some((word) => word.startsWith('serial='))) fail('give model= or serial=, not both');
  const model = args[modelArg]!.slice('model='.length);
  args[modelArg] = `serial=${serialPrefixOf(model) ?? fail(`no device code for the model "${model}"`)}0012345`;
}

const quote = (word: string) => (/\s/.test(word) ? word.replace(/^([^=]+=)?(.*)$/, (_, key = '', value: string) => `${key}"${value}"`) : word);
const line = args.map(quote).join(' ');

const target = writeUnitCommands(folder, [line]);
console.log(`unit: "${line}" queued in ${target}`);
