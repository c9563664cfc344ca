// Runs the application on its embedded default: the stand-in update server, account service,
// release feed and Azurite on loopback, a license.bin for them, and the application on the
// simulated unit in a fresh user-data folder. A second start while one runs only brings its
// window to the front. Ctrl+C, SIGTERM or SIGHUP, to this process or to the npm that runs it,
// and the end of whatever started it, stop everything this started.
//
//   npm start [-- --no-build]
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import { createConnection } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { appVersion } from '../src/constants/versions';
import { lockAddress } from '../src/platform/desktop/singleInstance';
import { APP_PATH } from '../src/platform/host/node';
import { CONTROL_PREFIX } from '../standins/accountService';
import { startStandIns, type StandIns } from '../standins/standIns';
import { writeLicense } from '../harness/writeLicense';
import { entryArgs, entryEnv } from '../harness/entry.mjs';
import { whenStartersEnd } from './starters';
import { writeUnitCommands } from '../harness/unitControl';

const demoFolder = join(APP_PATH, '.velmo-dev', 'user-data');
// A folder the user names is used as it is; only our own demo folder is emptied at each start.
const userData = process.env.VELMO_USER_DATA_DIR ? resolve(process.env.VELMO_USER_DATA_DIR) : demoFolder;

const DEMO_RIDER = { email: 'rider@example.com', profile: { first_name: 'Ada', last_name: 'Rider', country: 'FR' } };
const AUTO_VERIFY_MS = 3000;
/** Each image written in 30 steps 100 ms apart: an installation long enough to watch. */
const DEMO_FLASH = 'flash reports=30 interval=100';

/** Whether an application holds the lock of the folder: its lock answers a connection. */
function instanceRunning(): Promise<boolean> {
  return new Promise((done) => {
    const socket = createConnection(lockAddress(userData));
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

function exitOf(child: ChildProcess): Promise<number> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done(child.exitCode ?? 1);
    else child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

// Everything this started, ended together however the end comes.
const children = new Set<ChildProcess>();
const stoppable: { standIns?: Promise<StandIns> } = {};
let stopping: Promise<void> | undefined;

function started(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exitOf(child);
  clearTimeout(forced);
}

function stop(code: number): Promise<void> {
  stopping ??= (async () => {
    await Promise.all([...children].map(end));
    // Stand-ins still starting are closed once they are up.
    await stoppable.standIns?.then((services) => services.close());
    process.exit(code);
  })();
  return stopping;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(128 + constants.signals[signal]));
whenStartersEnd(() => void stop(128 + constants.signals.SIGHUP));

function runApplication(env: Record<string, string>, stdio: StdioOptions): ChildProcess {
  return started(spawn(process.execPath, entryArgs(APP_PATH), { env: { ...entryEnv(process.env, env), VELMO_USER_DATA_DIR: userData }, stdio }));
}

if (await instanceRunning()) {
  // The application's own single-instance lock tells the running one to show its window.
  const code = await exitOf(runApplication({}, ['ignore', 'ignore', 'inherit']));
  console.log('Velmo Update is already running: its window was brought to the front.');
  process.exit(code);
}

if (!process.argv.includes('--no-build')) {
  const code = await exitOf(started(spawn(process.execPath, [join(APP_PATH, 'scripts', 'run.mjs'), 'build'], { cwd: APP_PATH, stdio: 'inherit' })));
  if (code !== 0) process.exit(code);
}

if (userData === demoFolder) rmSync(demoFolder, { recursive: true, force: true });
mkdirSync(userData, { recursive: true, mode: 0o700 });

const services = await (stoppable.standIns = startStandIns({ currentVersion: appVersion, autoVerifyAfterMs: AUTO_VERIFY_MS }));
// A stop that came while they started ends here, before anything else starts.
if (stopping) await stopping;
const { accountService, updateServer, releaseFeed } = services;
// The application's environment for the stand-ins, the storage key among them: readable by this user only.
const standInsFile = join(dirname(services.caFile), 'stand-ins.json');
writeFileSync(standInsFile, JSON.stringify(services.env, null, 2), { mode: 0o600 });
accountService.addAccount(DEMO_RIDER.email, { profile: DEMO_RIDER.profile });
writeLicense(userData, {
  stage: 'dev',
  serverUrl: updateServer.catalogueUrl('{model}'),
  autoUpdateUrl: releaseFeed.url,
  allowBeta: true,
  allowSuperUser: true,
});
// Also replaces the commands a unit command left in a folder that is used again.
writeUnitCommands(userData, [DEMO_FLASH]);

// The application writes every log line to updater.log; its console shows only its errors.
const app = runApplication(services.env, ['ignore', 'ignore', 'inherit']);
app.on('exit', (code) => void stop(code ?? 1));

const unit = userData === demoFolder ? 'npm run unit --' : `npm run unit -- --dir ${JSON.stringify(userData)}`;
/** The unit commands, their descriptions in one column. */
function unitCommands(rows: [command: string, what: string][]): string {
  const width = Math.max(...rows.map(([command]) => command.length));
  return rows.map(([command, what]) => `  ${unit} ${command.padEnd(width)}  ${what}`.trimEnd()).join('\n');
}
const verify = `curl --cacert ${services.caFile} -X POST ${accountService.origin}${CONTROL_PREFIX}verify -d '{"email":"${DEMO_RIDER.email}"}'`;
const noDisplay = process.platform === 'linux' && process.env.VELMO_HEADLESS !== '1' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
console.log(`
Velmo Update ${appVersion} runs on its embedded default: stand-in services on loopback, the simulated unit,
user data in ${userData} (the application's log: updater.log there).
${noDisplay ? '\nThere is no display: run `xvfb-run npm start`, or VELMO_HEADLESS=1 npm start for a hidden window.\n' : ''}
Sign in: press "Sign In" and enter ${DEMO_RIDER.email}, or sign up with any other address.
  The stand-in account service confirms the verification by itself after ${AUTO_VERIFY_MS / 1000} seconds; at once with
  ${verify}

Plug a unit, from another terminal:
${unitCommands([
  ['plug ziz', 'a ZIZ unit (newer generation), firmware 1.2'],
  ['plug older', 'an older-generation unit, firmware 2.3'],
  ['dfu', 'the plugged unit drops into firmware-download mode'],
  ['unplug', ''],
  ['plug', 'the unit plugged back as it now is'],
])}
The update server offers firmware 1.3 (ZIZ) and 2.4 (older), betas and a super-user version.
An installation takes a few seconds (${DEMO_FLASH}); for the next ones:
${unitCommands([
  ['flash reports=30 interval=400', 'slower'],
  ['flash reports=30 interval=100 fail=7 after=15', 'fails part-way'],
  ['flash reports=30 interval=100 lose=15', 'the unit is lost part-way'],
])}

The stand-ins' addresses and the certificate to trust: ${standInsFile}
Ctrl+C stops the application and the stand-in services.
`);
