/*
 * Checks the window half of the relay on a fake page channel that records what is sent and lets a
 * test emit reports. A recording screen notes which of its methods a report reaches, and with what
 * arguments. The channel and the log sink are renewed for each test, whereas the subscription list
 * inside the module under test lives on, so a later check may first drop listeners of an earlier
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePageChannel, type FakePageChannel } from '../../test/helpers/fakePageChannel';
import { checkForUpdates, downloadUpdate, quitAndInstallUpdate, type AutoUpdateReceiver } from './AutoUpdaterWindow';
import { AUTO_UPDATE_MESSAGES as M } from './headset/consts/messages';
import { addLogSink } from './Logger';

let channel: FakePageChannel;
let lines: string[];
let removeSink: () => void;

beforeEach(() => {
  channel = installFakePageChannel();
  lines = [];
  removeSink = addLogSink({ write: (_level, text) => lines.push(text) });
});

afterEach(() => {
  removeSink();
  channel.uninstall();
});

/** A screen that records which of its methods were called, and with what. */
function recordingScreen(without: (keyof AutoUpdateReceiver)[] = []) {
  const calls: { method: string; args: unknown[] }[] = [];
  const screen: Record<string, (...args: unknown[]) => void> = {};
  const methods = ['autoUpdateError', 'autoUpdateCheckingForUpdate', 'autoUpdateAvailable', 'autoUpdateNotAvailable', 'autoUpdateDownloaded', 'autoUpdateDownloadProgress'];
  // Leaves out the named methods altogether, so the screen has no such property, as a screen that
  // does not care for a report would.
  for (const method of methods.filter((m) => !without.includes(m as keyof AutoUpdateReceiver))) {
    // A plain function and not an arrow, so that "this" is whatever the relay calls it on. The
    // assertion fails if a method is called detached from its screen.
    screen[method] = function (this: unknown, ...args: unknown[]) {
      expect(this).toBe(screen);
      calls.push({ method, args });
    };
  }
  return { screen: screen as AutoUpdateReceiver, calls };
}

describe('window half of the self-update relay', () => {
  it('logs, subscribes the six reports and then asks the main process', () => {
    const { screen, calls } = recordingScreen();
    checkForUpdates(screen);
    expect(lines).toEqual(['autoUpdater: checkForUpdates']);
    // The fake channel answers nothing by itself, so the command is the only message at this
    // point.
    expect(channel.sent).toEqual([{ name: M.CHECK_FOR_UPDATES, payload: undefined }]);

    // The payload is sent to show that it is dropped: the screen's method is called with no
    // arguments at all.
    channel.emit(M.CHECKING_FOR_UPDATE, { ignored: true });
    channel.emit(M.UPDATE_AVAILABLE, { version: '4.9.0' });
    channel.emit(M.UPDATE_NOT_AVAILABLE, { version: '4.8.0' });
    channel.emit(M.DOWNLOAD_PROGRESS, { percent: 42.5 });
    channel.emit(M.UPDATE_DOWNLOADED, { version: '4.9.0' });
    channel.emit(M.ERROR, { message: 'feed unreachable' });
    expect(calls).toEqual([
      { method: 'autoUpdateCheckingForUpdate', args: [] },
      { method: 'autoUpdateAvailable', args: [{ version: '4.9.0' }] },
      { method: 'autoUpdateNotAvailable', args: [{ version: '4.8.0' }] },
      { method: 'autoUpdateDownloadProgress', args: [{ percent: 42.5 }] },
      { method: 'autoUpdateDownloaded', args: [{ version: '4.9.0' }] },
      { method: 'autoUpdateError', args: [{ message: 'feed unreachable' }] },
    ]);
  });

  it('ignores a report whose method the screen lacks', () => {
    const { screen, calls } = recordingScreen(['autoUpdateCheckingForUpdate', 'autoUpdateError']);
    checkForUpdates(screen);
    channel.emit(M.CHECKING_FOR_UPDATE);
    channel.emit(M.ERROR, { message: 'x' });
    // A report the screen does handle follows the two it lacks, which shows that the missing
    // methods did not break the channel.
    channel.emit(M.UPDATE_AVAILABLE, {});
    expect(calls.map((c) => c.method)).toEqual(['autoUpdateAvailable']);
  });

  it('replaces the subscriptions of an earlier check, so only the last screen hears', () => {
    const first = recordingScreen();
    const second = recordingScreen();
    checkForUpdates(first.screen);
    // The same screen asks twice on purpose: its own earlier listeners have to go as well.
    checkForUpdates(first.screen);
    checkForUpdates(second.screen);
    for (const name of [M.ERROR, M.CHECKING_FOR_UPDATE, M.UPDATE_AVAILABLE, M.UPDATE_NOT_AVAILABLE, M.UPDATE_DOWNLOADED, M.DOWNLOAD_PROGRESS]) {
      // Three checks would leave three listeners for a name if the old ones stayed, and one report
      // would then reach the screens three times.
      expect(channel.listenerCount(name)).toBe(1);
    }
    channel.emit(M.UPDATE_NOT_AVAILABLE, {});
    expect(first.calls).toEqual([]);
    expect(second.calls.map((c) => c.method)).toEqual(['autoUpdateNotAvailable']);
    // Replacing the listeners does not hold back the command: three checks send three.
    expect(channel.sentNames()).toEqual([M.CHECK_FOR_UPDATES, M.CHECK_FOR_UPDATES, M.CHECK_FOR_UPDATES]);
  });

  it('sends the download and install commands without a payload', () => {
    // Neither command needs a screen or an earlier check, since the reports go to whichever screen
    // is subscribed.
    downloadUpdate();
    quitAndInstallUpdate();
    expect(channel.sent).toEqual([
      { name: M.DOWNLOAD_UPDATE, payload: undefined },
      { name: M.QUIT_AND_INSTALL_UPDATE, payload: undefined },
    ]);
  });
});
