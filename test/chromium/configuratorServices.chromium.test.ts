// The update application serves none of the configurator's requests: its main process never
// loads the stores, and a request from its window goes unanswered.
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '../helpers/shell';
import { waitFor } from '../../harness/waiting';
import { startMainShell } from '../../src/main.dev';
import { Groups } from '../../src/library/headset/configurator/Groups';
import type { Headset } from '../../src/library/headset/device/Headset';
import { setupHeadsetService } from '../../src/library/headset/service/headsetService';
import type { IpcMain } from '../../src/platform/desktop/types';
import type { WindowImpl } from '../../src/platform/desktop/window';
import { tempFolder } from '../helpers/tempFolder';

/**
 * Each entry becomes a path from the repository root, such as
 * `src/library/headset/configurator/Groups.ts`, the form in which esbuild lists its inputs. The
 * bundle test compares whole strings, so a module that moves must be changed here too.
 */
const CONFIGURATOR_MODULES = ['configurator/Groups.ts', 'configurator/Presets.ts', 'license/LicenseWrapper.ts', 'configurator/index.ts'].map((f) => `src/library/headset/${f}`);

const REQUESTS = [
  'create-group',
  'create-group-for-batches',
  'get-groups',
  'delete-group',
  'add-device',
  'create-preset',
  'get-presets',
  'delete-preset',
  'set-preset-pskey',
  'batch-preset',
  'get-license-details',
];

/**
 * Shells the tests opened. `splice(0)` below empties the list while it closes the windows, so the
 * next test starts with none.
 */
const started: TestShell[] = [];
afterEach(async () => {
  for (const shell of started.splice(0)) await (shell.app.getMainWindow() as WindowImpl | undefined)?.shutdown();
});

/** Starts the main shell in a real window, sends "get-groups" from its page and answers what the page heard back. */
async function askFromThePage(serviceMaker: (shell: TestShell) => (ipc: IpcMain) => unknown): Promise<{ heard: unknown[]; shell: TestShell }> {
  const shell = createTestShell();
  const createHeadsetService = serviceMaker(shell);
  // Listed before the shell starts, so that its window is shut down even when the start or a later
  // wait throws.
  started.push(shell);
  let loads = 0;
  const state = await startMainShell({
    app: shell.app,
    osIsMac: false,
    setupLogger: () => undefined,
    setupAutoUpdater: () => undefined,
    createHeadsetService: (ipc) => {
      loads++;
      return createHeadsetService(ipc);
    },
  });
  if (!state) throw new Error('no lock');
  await waitFor(() => loads > 0, 20_000, 'the first load');
  const window = state.mainWindow as WindowImpl;
  const heard: unknown[] = [];
  shell.app.ipcMain.on('test-heard', (_event, payload) => heard.push(payload));
  window.webContents.send('test-listen', ['get-groups-response']);
  // The wait is set up before the page is told to send, so a quick request cannot slip past it.
  // The same holds for the fence.
  const arrived = shell.next('get-groups');
  window.webContents.send('test-answer', 'get-groups');
  await arrived;
  // The page answers in order: whatever it heard before it sends "fence" has arrived by then.
  const fenced = shell.next('fence');
  window.webContents.send('test-answer', 'fence');
  await fenced;
  return { heard, shell };
}

describe('the configurator services in the update application', () => {
  it('are not in the main process bundle', async () => {
    const result = await build({
      entryPoints: ['src/main.ts'],
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      write: false,
      metafile: true,
      logLevel: 'silent',
    });
    const inputs = Object.keys(result.metafile.inputs);
    // Shows that the build followed the entry and that its paths have the expected form. Otherwise
    // the empty list checked next would prove nothing.
    expect(inputs).toContain('src/main.dev.ts');
    expect(inputs.filter((input) => CONFIGURATOR_MODULES.includes(input))).toEqual([]);
  });

  it('answer nothing in the running shell', async () => {
    // The application's own service maker; its device layer is not asked for here.
    const { heard, shell } = await askFromThePage(({ app, userDataPath }) =>
      setupHeadsetService({ app, userDataPath, getLicense: () => ({ ok: true, value: {} }), createHeadset: () => ({ destroy: () => undefined }) as Headset }),
    );
    expect(heard).toEqual([]);
    // The helper itself waits for "get-groups", so one listener is allowed on that name and none
    // on the others.
    expect(REQUESTS.filter((name) => shell.app.ipcMain.listenerCount(name) > (name === 'get-groups' ? 1 : 0))).toEqual([]);
  });

  // The control for the test above: with a real group store behind the same exchange the page does
  // hear an answer, so silence there comes from the missing service and not from a page that
  // cannot hear.
  it('would answer once created (the same window hears a group store)', async () => {
    // A new folder as APPDATA gives the store no saved groups, hence the empty payload expected
    // below.
    const appData = join(tempFolder('velmo-shell-groups-'), 'Roaming');
    const { heard } = await askFromThePage(
      () => (ipc) => new Groups(ipc, { env: { APPDATA: appData }, deviceLayer: () => ({ setGroup: () => false, setPskeys: () => ({ success: true }) }) }),
    );
    expect(heard).toEqual([{ name: 'get-groups-response', payload: [] }]);
  });
});
