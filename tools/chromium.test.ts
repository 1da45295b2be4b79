/*
 * Checks the browser search on made-up machines, so neither the disk nor the real environment is
 * consulted. Each case gives a platform, its variables and the programs that can be run; the
 * search builds candidate paths from the first two and takes the first that the third accepts.
 */
import { describe, expect, it } from 'vitest';
import { Chromium, type Machine } from './chromium';

/** A machine on `platform` with `env`, on which only the programs listed can be run. */
const machine = (platform: NodeJS.Platform, env: Machine['env'], programs: string[]): Machine => ({
  platform,
  env,
  // The match is on the exact string, so a candidate built with another separator or letter case
  // counts as not found.
  runnable: (path) => programs.includes(path),
});

describe('finding the browser', () => {
  // Folders are tried before names: `/home/p/bin/google-chrome` wins over `/usr/bin/chromium`,
  // although `chromium` is the earlier name. On Windows the endings are lowercased, so `.EXE` in
  // PATHEXT yields `chrome.exe`.
  const cases: [string, Machine, string | null][] = [
    [
      'CHROMIUM_PATH before everything else',
      machine('linux', { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' }, [
        '/opt/c/chrome',
        '/usr/bin/chromium',
      ]),
      '/opt/c/chrome',
    ],
    [
      'the first name found on PATH, folder by folder',
      machine('linux', { PATH: '/home/p/bin:/usr/bin' }, ['/usr/bin/chromium', '/home/p/bin/google-chrome']),
      '/home/p/bin/google-chrome',
    ],
    [
      'a snap when PATH has none',
      machine('linux', { PATH: '/usr/local/bin' }, ['/snap/bin/chromium']),
      '/snap/bin/chromium',
    ],
    [
      "Chrome in the user's own Applications on macOS",
      machine('darwin', { HOME: '/Users/p', PATH: '/usr/bin' }, [
        '/Users/p/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      ]),
      '/Users/p/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      "Chrome under Windows' program folders, and PATH read with its endings",
      machine('win32', { PROGRAMFILES: 'C:\\Program Files', Path: 'C:\\Windows', PATHEXT: '.COM;.EXE' }, [
        'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
      ]),
      'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    ],
    [
      'chrome.exe on a Windows PATH',
      machine('win32', { Path: 'C:\\tools;C:\\Windows', PATHEXT: '.EXE' }, ['C:\\tools\\chrome.exe']),
      'C:\\tools\\chrome.exe',
    ],
    ['nothing on a bare machine', machine('linux', { PATH: '/usr/bin:/bin' }, []), null],
  ];
  it.each(cases)('%s', (_, m, found) => {
    expect(Chromium.find(m)).toBe(found);
  });

  it('names a CHROMIUM_PATH that is no program, rather than taking another browser', () => {
    // A runnable browser is on PATH here, so a search that fell through would return it and not
    // throw.
    const m = machine('linux', { CHROMIUM_PATH: '/opt/none', PATH: '/usr/bin' }, ['/usr/bin/chromium']);
    expect(() => Chromium.find(m)).toThrow('CHROMIUM_PATH names /opt/none, which is not a program');
  });
});
