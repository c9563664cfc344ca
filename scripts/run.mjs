// Runs a script of ours written in TypeScript: bundles scripts/<task>.ts and runs it in this
// process, which the task then sees as its own (its arguments follow the task's name).
//
//   node scripts/run.mjs <task> [arguments...]
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bundleScript } from './nodeBundle.mjs';

const root = resolve(import.meta.dirname, '..');
const [task, ...args] = process.argv.slice(2);
if (!task || !/^[a-z][a-z0-9-]*$/.test(task) || !existsSync(join(root, 'scripts', `${task}.ts`))) {
  console.error('usage: node scripts/run.mjs <task> [arguments...], for a task scripts/<task>.ts');
  process.exit(2);
}
const bundle = await bundleScript(root, join('scripts', `${task}.ts`), task);
process.argv = [process.argv[0] ?? process.execPath, bundle, ...args];
await import(pathToFileURL(bundle).href);
