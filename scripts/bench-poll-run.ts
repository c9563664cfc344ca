// One phase of the polling benchmark, in a process of its own: the device layer polls the
// simulated unit at its real cadence, logging to a file as the application does, while the
// process's CPU time is measured. Sends the result to the parent over IPC.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HEADSET_STATUS } from '../src/library/headset/consts';
import { Headset } from '../src/library/headset/Headset';
import { SETTINGS } from '../src/library/settings';
import { setupLogger } from '../src/library/setupLogger';
import { loadNativeLibraries } from '../src/platform/native/koffiBinding';
import { libraryFileNames, prebuiltFolder } from '../src/platform/native/prebuilt';
import { loadSimulatedUnit } from '../src/platform/native/simulatedUnit';
import { createMemoryStore } from '../src/platform/settings/confStore';

const [unit = 'none', secondsArg = '60'] = process.argv.slice(2);
const seconds = Number(secondsArg);
const userDataPath = mkdtempSync(join(tmpdir(), 'velmo-bench-poll-'));
setupLogger(userDataPath);
const native = loadNativeLibraries({ userDataPath });
const sim = loadSimulatedUnit(join(prebuiltFolder(process.platform), libraryFileNames(process.platform).vuduvu));
sim.command(`vid ${SETTINGS.usbVendorId}`);

let connected = false;
const headset = new Headset((code, isDfu, isOld, progress) => {
  connected = code === HEADSET_STATUS.HEADSET_CONNECTED && !isDfu && !isOld && progress >= 35;
}, { ufx: native.ufx, usb: native.usb, settings: createMemoryStore(), vendorId: SETTINGS.usbVendorId });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

if (unit !== 'none') {
  sim.command(`plug ${unit}`);
  while (!connected) await sleep(100);
  // Past the identity read and, for a ZIZ unit, its return to mode 5.
  headset.getHardwareModel();
  await sleep(1000);
} else {
  await sleep(1000);
}

const cpu = process.cpuUsage();
const started = process.hrtime.bigint();
await sleep(seconds * 1000);
const used = process.cpuUsage(cpu);
const wallMs = Number(process.hrtime.bigint() - started) / 1e6;
headset.destroy();
process.send?.({ unit, wallMs, userMs: used.user / 1000, systemMs: used.system / 1000 });
process.exit(0);
