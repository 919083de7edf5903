/*
 * Checks which orientation call `restoreAppOrientation` makes on a TV, on a small screen and on a
 * large one. Each test loads the module anew with its platform modules replaced, runs it once and
 * compares the recorded calls with the expected list. An empty list means that neither locking nor
 * unlocking was asked for.
 */
import type * as AppOrientation from '../appOrientation';

type Case = { name: string; tv: boolean; width: number; height: number; expected: string[] };

const cases: Case[] = [
  { name: 'a TV device is left alone', tv: true, width: 1920, height: 1080, expected: [] },
  {
    name: 'a shorter side of 599 locks upright portrait',
    tv: false,
    width: 599,
    height: 2000,
    expected: ['portrait-up'],
  },
  {
    name: 'a shorter side of 600 frees every orientation',
    tv: false,
    width: 1000,
    height: 600,
    expected: ['unlock'],
  },
];

function loadWith(tv: boolean, size: { width: number; height: number }, failing = false) {
  const calls: string[] = [];
  let restore!: () => Promise<void>;
  // `isolateModules` runs its callback synchronously, so `restore` is set before the return.
  // `doMock` is not hoisted, which lets the factories read `tv` and `size`, but they must be
  // registered before the `requireActual` that loads the module using them.
  jest.isolateModules(() => {
    jest.doMock('../../platform/tvMode', () => ({ detectTV: () => tv }));
    jest.doMock('../../platform/screenSize', () => ({ getScreenSize: () => size }));
    jest.doMock('../../platform/orientation', () => ({
      lockPortraitUp: async () => {
        // Recorded before the throw, so the failure test still sees which call was tried.
        calls.push('portrait-up');
        if (failing) throw new Error('no orientation service');
      },
      unlockOrientation: async () => {
        calls.push('unlock');
        if (failing) throw new Error('no orientation service');
      },
    }));
    ({ restoreAppOrientation: restore } =
      jest.requireActual<typeof AppOrientation>('../appOrientation'));
  });
  return { calls, restore };
}

describe('the orientation rule', () => {
  it.each(cases)('$name', async ({ tv, width, height, expected }) => {
    const { calls, restore } = loadWith(tv, { width, height });
    await restore();
    expect(calls).toEqual(expected);
  });

  it('swallows a failing orientation call', async () => {
    const { calls, restore } = loadWith(false, { width: 390, height: 844 }, true);
    await expect(restore()).resolves.toBeUndefined();
    expect(calls).toEqual(['portrait-up']);
  });
});
