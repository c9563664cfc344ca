/*
 * Checks the window's pure rules from tables, without starting a browser: which flags Chromium
 * gets, which key presses are kept from it, and where a window of a given size lands. Each table
 * row carries its own input and expected answer, so a new case is a new row. The key rows share
 * one builder that fills in the modifiers a row leaves out.
 */
import { describe, expect, it } from 'vitest';
import { chromiumArgs, FIRST_DOCUMENT } from './chromium';
import { isBrowserShortcut, type KeyPress } from './pageScript';
import { centredOn, pageArea } from './window';

describe("Chromium's flags", () => {
  it.each([
    ['a user, with a window', false, false, [], ['--no-sandbox', '--test-type', '--headless=new']],
    ['root, with a window', true, false, ['--no-sandbox', '--test-type'], ['--headless=new']],
    ['a user, headless', false, true, ['--headless=new'], ['--no-sandbox', '--test-type']],
    ['root, headless', true, true, ['--no-sandbox', '--test-type', '--headless=new'], []],
  ])('as %s: the sandbox runs whenever it can, no warning bar without it', (_who, asRoot, headless, present, absent) => {
    const args = chromiumArgs({ profileDir: '/p', headless, asRoot });
    // In every row `present` and `absent` together name the same three flags, so a flag that turns
    // up in the wrong mode fails just as a missing one does.
    for (const flag of present) expect(args).toContain(flag);
    for (const flag of absent) expect(args).not.toContain(flag);
  });

  it('opens an application window on a real first document, in its own profile, talking to nothing outside', () => {
    const args = chromiumArgs({ profileDir: '/home/u/.config/Velmo Update/chromium-profile', headless: false, asRoot: false });
    expect(args).toContain(`--app=${FIRST_DOCUMENT}`);
    expect(args).toContain('--class=Velmo Update');
    expect(FIRST_DOCUMENT.startsWith('data:text/html,')).toBe(true);
    expect(args).toContain('--user-data-dir=/home/u/.config/Velmo Update/chromium-profile');
    for (const flag of ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']) expect(args).toContain(flag);
    // Matched by prefix because the flag would carry its port after an equals sign, which an exact
    // comparison would miss.
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
  });
});

/**
 * Modifiers are spread last, so a row overrides the released state of just the keys it names.
 */
const key = (key: string, modifiers: Partial<KeyPress> = {}, code = ''): KeyPress => ({
  key,
  code,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  shiftKey: false,
  altGraph: false,
  ...modifiers,
});

describe('browser shortcuts in the window', () => {
  // The rows come in near pairs that mark the border: Alt+Left is swallowed but Ctrl+Left passes,
  // Ctrl+Shift+N is swallowed but Ctrl+Shift+Z passes. On the Russian layout `key` is a Cyrillic
  // letter while `code` stays KeyV, and paste must still pass. The AltGr row has Ctrl and Alt set
  // as well, so `altGraph` is what tells typing from a shortcut.
  it.each<[string, KeyPress, boolean]>([
    ['Ctrl+T', key('t', { ctrlKey: true }, 'KeyT'), true],
    ['Ctrl+N', key('n', { ctrlKey: true }, 'KeyN'), true],
    ['Ctrl+Shift+N', key('N', { ctrlKey: true, shiftKey: true }, 'KeyN'), true],
    ['Ctrl+L', key('l', { ctrlKey: true }, 'KeyL'), true],
    ['Cmd+R', key('r', { metaKey: true }, 'KeyR'), true],
    ['Ctrl+plus', key('+', { ctrlKey: true }, 'Equal'), true],
    ['Ctrl+Tab', key('Tab', { ctrlKey: true }, 'Tab'), true],
    ['Alt+Left', key('ArrowLeft', { altKey: true }, 'ArrowLeft'), true],
    ['Alt+Home', key('Home', { altKey: true }, 'Home'), true],
    ['Alt+F', key('f', { altKey: true }, 'KeyF'), true],
    ['F5', key('F5', {}, 'F5'), true],
    ['F12', key('F12', {}, 'F12'), true],
    ['the Back key', key('BrowserBack'), true],
    ['Ctrl+C', key('c', { ctrlKey: true }, 'KeyC'), false],
    ['Ctrl+V on a Russian layout', key('м', { ctrlKey: true }, 'KeyV'), false],
    ['Ctrl+Shift+Z', key('Z', { ctrlKey: true, shiftKey: true }, 'KeyZ'), false],
    ['Ctrl+A', key('a', { ctrlKey: true }, 'KeyA'), false],
    ['Ctrl+Left (a word back)', key('ArrowLeft', { ctrlKey: true }, 'ArrowLeft'), false],
    ['AltGr+Q for "@"', key('@', { ctrlKey: true, altKey: true, altGraph: true }, 'KeyQ'), false],
    ['Option+L for "@" on a Mac', key('@', { altKey: true }, 'KeyL'), false],
    ['Ctrl+W: a close, asked of the page', key('w', { ctrlKey: true }, 'KeyW'), false],
    ['Alt+F4: a close, asked of the page', key('F4', { altKey: true }, 'F4'), false],
    ['Cmd+Q: a close, asked of the page', key('q', { metaKey: true }, 'KeyQ'), false],
    ['a letter', key('e', {}, 'KeyE'), false],
    ['Enter', key('Enter', {}, 'Enter'), false],
    ['Backspace', key('Backspace', {}, 'Backspace'), false],
    ['Ctrl alone', key('Control', { ctrlKey: true }, 'ControlLeft'), false],
  ])('%s', (_what, press, swallowed) => {
    expect(isBrowserShortcut(press)).toBe(swallowed);
  });
});

describe('window placement', () => {
  // The framed window gives 32 pixels of its height to the title bar, 681 - 32 = 649; the
  // frameless one keeps its full height.
  it.each([
    ['a framed window, its title bar from the page area', { width: 960, height: 681, frame: true }, { width: 960, height: 649 }],
    ['a frameless one', { width: 960, height: 621, frame: false }, { width: 960, height: 621 }],
  ])('page area of %s', (_what, options, area) => {
    expect(pageArea(options)).toEqual(area);
  });

  // Half the spare room is added to the screen's own origin: 1920 + (1280 - 960) / 2 = 2080, and
  // 32 + (736 - 700) / 2 = 50 below the panel. A half pixel goes up, 59.5 to 60. A window larger
  // than the screen would get -80 and is held at 0.
  it.each([
    ['centred by the outer size', { left: 0, top: 0, width: 1280, height: 800 }, { width: 960, height: 681 }, { left: 160, top: 60 }],
    ['on a second screen', { left: 1920, top: 0, width: 1280, height: 1024 }, { width: 960, height: 700 }, { left: 2080, top: 162 }],
    ['below a panel at the top', { left: 0, top: 32, width: 1024, height: 736 }, { width: 960, height: 700 }, { left: 32, top: 50 }],
    ['larger than the screen: its top left corner stays on it', { left: 0, top: 0, width: 800, height: 600 }, { width: 960, height: 681 }, { left: 0, top: 0 }],
  ])('%s', (_what, screen, outer, place) => {
    expect(centredOn(screen, outer)).toEqual(place);
  });
});
