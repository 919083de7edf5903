/*
 * Checks the start-up splash against a scripted timeline: when it reports its first frame, starts
 * its fade, finishes and warns. A fake video and a deferred accessibility setting stand in for the
 * device, and fake timers supply the clock. mountSplash renders the splash and logs each event in
 * milliseconds since mounting, perform triggers one outside event, and advanceTo moves time
 * between them. The table covers the timing rules; the single tests after it cover playback
 * settings, size, status bar, failing boot work and early unmounting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { AccessibilityInfo, Dimensions } from 'react-native';
import { withTiming } from 'react-native-reanimated';

import { setStatusBarHidden } from '../../platform/statusBar';
import { FakeVideo } from '../../platform/testing/fakeVideo';
import { type Deferred, deferred } from '../../testing/deferred';
import { OrvoStartupSplash, type OrvoStartupSplashProps } from '../OrvoStartupSplash';

// Replaced by a bare mock so that tests can read the last visibility the splash asked for.
jest.mock('../../platform/statusBar', () => ({ setStatusBarHidden: jest.fn() }));

// The stock mocks end every animation at once and defer the hop back to a microtask; these keep
// the fade's duration and hop back at once, so the fade can be timed with fake timers.
jest.mock('react-native-worklets', () => ({
  ...jest.requireActual('react-native-worklets/src/mock'),
  scheduleOnRN: (task: (...args: unknown[]) => void, ...args: unknown[]) => task(...args),
}));
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  return {
    ...mock,
    withTiming: jest.fn(
      (to: number, config?: { duration?: number }, done?: (finished: boolean) => void) => {
        // The finish callback runs after the fade's own duration, while the target value is
        // returned at once.
        setTimeout(() => done?.(true), config?.duration ?? 300);
        return to;
      },
    ),
  };
});

const CLIP_ERROR = '[OrvoStartupSplash] video error, falling back';
const HARD_TIMEOUT = '[OrvoStartupSplash] hard timeout — forcing finish';

/**
 * Events from outside the splash: the first three settle the reduced-motion setting, the others
 * come from the video player.
 */
type Step = 'reduced' | 'full' | 'readFails' | 'ready' | 'end' | 'error' | 'errorWithReadyStatus';

type HostProps = OrvoStartupSplashProps & { keepAfterDone: boolean };

/** Removes the splash on its onDone, as the root layout does, unless told to keep it. */
function Host({ keepAfterDone, onDone, ...props }: HostProps): ReactNode {
  const [shown, setShown] = useState(true);
  if (!shown) return null;
  return (
    <OrvoStartupSplash
      {...props}
      onDone={() => {
        onDone();
        // The caller's onDone has already run, so the finish time is logged before the splash
        // unmounts.
        if (!keepAfterDone) setShown(false);
      }}
    />
  );
}

function mountSplash(options: { onBootWork?: () => void; keepAfterDone?: boolean } = {}): {
  video: FakeVideo;
  setting: Deferred<boolean>;
  at: () => number;
  /**
   * Times are milliseconds since mounting. Each list keeps repeats, so an event that fires twice
   * shows up as two entries.
   */
  log: { firstFrame: number[]; done: number[]; fades: number[]; warnings: [number, string][] };
  boot: jest.Mock;
  unmount: () => void;
} {
  // Stays pending until a step settles it, which lets a test hold the splash in the state where
  // the setting is still unknown.
  const setting = deferred<boolean>();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(setting.promise);
  // Read from the fake clock, so fake timers must be installed before this runs; beforeEach does
  // that.
  const start = Date.now();
  const at = (): number => Date.now() - start;
  const log = {
    firstFrame: [] as number[],
    done: [] as number[],
    fades: [] as number[],
    warnings: [] as [number, string][],
  };
  jest.mocked(withTiming).mockClear();
  // Set again for each mount, because the function writes to this mount's own log.
  jest.mocked(withTiming).mockImplementation(((to: number, config, done) => {
    log.fades.push(at());
    setTimeout(() => done?.(true), config?.duration ?? 300);
    return to;
  }) as typeof withTiming);
  // Collects warnings with their times and keeps them off the test output.
  jest.spyOn(console, 'warn').mockImplementation((message: unknown) => {
    log.warnings.push([at(), String(message)]);
  });
  const boot = jest.fn(options.onBootWork);
  const video = new FakeVideo();
  const view = render(
    <Host
      keepAfterDone={options.keepAfterDone ?? false}
      video={video}
      onBootWork={boot}
      onFirstFrameReady={() => log.firstFrame.push(at())}
      onDone={() => log.done.push(at())}
    />,
  );
  return { video, setting, at, log, boot, unmount: view.unmount };
}

async function perform(splash: ReturnType<typeof mountSplash>, step: Step): Promise<void> {
  // The async act lets the settled promise and the state updates that follow it finish before the
  // test goes on.
  await act(async () => {
    switch (step) {
      case 'reduced':
        splash.setting.resolve(true);
        break;
      case 'full':
        splash.setting.resolve(false);
        break;
      case 'readFails':
        splash.setting.reject(new Error('no accessibility service'));
        break;
      case 'ready':
        splash.video.player.emitStatus('readyToPlay');
        break;
      case 'end':
        splash.video.player.emitEnd();
        break;
      case 'error':
        splash.video.player.emitStatus('error', { message: 'decoder failed' });
        break;
      case 'errorWithReadyStatus':
        // A status that carries an error although it says readyToPlay; the splash is expected to
        // treat it as a failure.
        splash.video.player.emitStatus('readyToPlay', { message: 'stalled' });
        break;
    }
  });
}

/** Moves the clock in small steps so React commits (and unmounts) between the timers. */
async function advanceTo(splash: ReturnType<typeof mountSplash>, ms: number): Promise<void> {
  while (splash.at() < ms) {
    // The last step is cut to fit, so the clock lands exactly on the target: from 3495 to 3500 it
    // moves 5, not 10. A target already reached moves nothing, so steps with equal times run back
    // to back.
    const step = Math.min(10, ms - splash.at());
    await act(async () => {
      jest.advanceTimersByTime(step);
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(setStatusBarHidden).mockClear();
});

// Undoes the spies on the accessibility setting, the console and the screen size, so no test
// inherits them.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Case = {
  name: string;
  /**
   * Pairs of time and step, in rising order: the clock never runs backwards, so a step listed late
   * would simply run late.
   */
  script: [number, Step][];
  firstFrame: number[];
  /**
   * Start of the one expected fade; the expected finish is derived from it.
   */
  fadeAt: number;
  warnings: [number, string][];
  /**
   * Whether a video player should have been created at all.
   */
  clip: boolean;
  keepAfterDone?: boolean;
};

const cases: Case[] = [
  {
    name: 'reduce motion: no clip, ready at once, fade at the minimum time',
    script: [[0, 'reduced']],
    firstFrame: [0],
    fadeAt: 3200,
    warnings: [],
    clip: false,
  },
  {
    name: 'reduce motion known late: the fade starts as soon as it is known',
    script: [[4000, 'reduced']],
    firstFrame: [4000],
    fadeAt: 4000,
    warnings: [],
    clip: false,
  },
  {
    name: 'a 2 s clip ready at once holds its last frame until the minimum time',
    script: [
      [0, 'full'],
      [0, 'ready'],
      [2000, 'end'],
    ],
    firstFrame: [0],
    fadeAt: 3200,
    warnings: [],
    clip: true,
  },
  {
    name: 'a clip longer than the hard timeout is faded 6000 ms after the setting was read',
    script: [
      [500, 'full'],
      [600, 'ready'],
    ],
    firstFrame: [600],
    fadeAt: 6500,
    warnings: [[6500, HARD_TIMEOUT]],
    clip: true,
  },
  {
    name: 'a clip that fails before it is ready never reports a first frame',
    script: [
      [0, 'full'],
      [300, 'error'],
    ],
    firstFrame: [],
    fadeAt: 3200,
    warnings: [[300, CLIP_ERROR]],
    clip: true,
  },
  {
    name: 'a clip that errors twice warns twice and fades once',
    script: [
      [0, 'full'],
      [100, 'ready'],
      [3500, 'error'],
      [3600, 'errorWithReadyStatus'],
    ],
    firstFrame: [100],
    fadeAt: 3500,
    warnings: [
      [3500, CLIP_ERROR],
      [3600, CLIP_ERROR],
    ],
    clip: true,
  },
  {
    name: '"readyToPlay" twice reports the first frame once',
    script: [
      [0, 'full'],
      [50, 'ready'],
      [1000, 'ready'],
      [2000, 'end'],
    ],
    firstFrame: [50],
    fadeAt: 3200,
    warnings: [],
    clip: true,
  },
  {
    name: 'the clip ends and the hard timeout fires later: still one fade',
    script: [
      [0, 'full'],
      [0, 'ready'],
      [2000, 'end'],
    ],
    firstFrame: [0],
    fadeAt: 3200,
    // Kept mounted past its onDone, so the timer is still live at 6000.
    warnings: [[6000, HARD_TIMEOUT]],
    clip: true,
    keepAfterDone: true,
  },
  {
    name: 'a failed read of the setting counts as motion allowed',
    script: [
      [0, 'readFails'],
      [10, 'ready'],
      [2500, 'end'],
    ],
    firstFrame: [10],
    fadeAt: 3200,
    warnings: [],
    clip: true,
  },
];

describe('OrvoStartupSplash', () => {
  it.each(cases)('$name', async ({ script, firstFrame, fadeAt, warnings, clip, keepAfterDone }) => {
    const splash = mountSplash({ keepAfterDone });
    for (const [ms, step] of script) {
      await advanceTo(splash, ms);
      await perform(splash, step);
    }
    // Runs far past the latest expected finish, 6500 + 220 = 6720, so a second fade or a stray
    // warning would still be caught.
    await advanceTo(splash, 12000);

    expect(splash.boot).toHaveBeenCalledTimes(1);
    expect(splash.log.firstFrame).toEqual(firstFrame);
    // Comparing the whole list also proves that there was only one fade.
    expect(splash.log.fades).toEqual([fadeAt]);
    // The fade lasts 220 ms, so one that starts at 3200 is done at 3420.
    expect(splash.log.done).toEqual([fadeAt + 220]);
    expect(splash.log.warnings).toEqual(warnings);
    expect(splash.video.players).toHaveLength(clip ? 1 : 0);
    // These checks need the splash to be gone, which the kept-mounted case prevents on purpose.
    if (!keepAfterDone) {
      expect(screen.queryByTestId('startup-splash')).toBeNull();
      expect(setStatusBarHidden).toHaveBeenLastCalledWith(false);
      if (clip) expect(splash.video.player.released).toBe(true);
    }
  });

  it('plays the clip muted, silent and once, and plays again on its first ready status', async () => {
    const splash = mountSplash();
    await perform(splash, 'full');
    const player = splash.video.player;
    // One play has been requested by the time the setting is known, before the clip reports ready.
    expect(player).toMatchObject({ muted: true, volume: 0, loop: false, plays: 1 });
    expect(screen.getByTestId('video-surface')).toBeTruthy();

    await perform(splash, 'ready');
    await perform(splash, 'ready');
    // The first ready status adds the second play; the repeated one adds none.
    expect(player.plays).toBe(2);

    splash.unmount();
    expect(player.released).toBe(true);
  });

  it('draws a black cover before the setting is known and never plays a clip under reduced motion', async () => {
    const splash = mountSplash();
    expect(screen.getByTestId('startup-splash')).toHaveStyle({
      backgroundColor: '#000000',
      zIndex: 9999,
    });
    await perform(splash, 'reduced');
    // Stops short of the 3200 ms minimum, so the splash is still up and the missing video surface
    // isn't just the result of its removal.
    await advanceTo(splash, 3000);
    expect(screen.queryByTestId('video-surface')).toBeNull();
    expect(splash.video.players).toHaveLength(0);
  });

  it('keeps the screen size read at mount when the screen rotates', async () => {
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 400, height: 800, scale: 2, fontScale: 1 });
    const splash = mountSplash();
    // From here on a fresh read would give the rotated size, so the later render proves that the
    // first one was kept.
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 800, height: 400, scale: 2, fontScale: 1 });
    await perform(splash, 'full');
    expect(screen.getByTestId('startup-splash')).toHaveStyle({ width: 400, height: 800 });
  });

  it('hides the status bar while it shows and shows it again when it goes', async () => {
    const splash = mountSplash();
    expect(setStatusBarHidden).toHaveBeenLastCalledWith(true);
    await perform(splash, 'reduced');
    await advanceTo(splash, 4000);
    splash.unmount();
    expect(setStatusBarHidden).toHaveBeenLastCalledWith(false);
  });

  it('goes on when the boot work throws', async () => {
    const splash = mountSplash({
      onBootWork: () => {
        throw new Error('prefetch exploded');
      },
    });
    await perform(splash, 'reduced');
    await advanceTo(splash, 4000);
    expect(splash.boot).toHaveBeenCalledTimes(1);
    // The usual 3200 + 220, so the exception neither delays the finish nor repeats it.
    expect(splash.log.done).toEqual([3420]);
  });

  it('drops a setting that arrives after the splash has gone', async () => {
    const splash = mountSplash();
    // Unmounts while the setting is still pending; the answer then reaches a component that no
    // longer exists and must start nothing.
    splash.unmount();
    await perform(splash, 'reduced');
    await advanceTo(splash, 12000);
    expect(splash.log.firstFrame).toEqual([]);
    expect(splash.log.fades).toEqual([]);
  });
});
