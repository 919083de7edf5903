/*
 * Tests the start of the crash client and the reporting of render errors. Each test takes its own
 * set of modules from `freshModules`, because whether the client was started is remembered in
 * module state. `initBugReports` must come before `reportRenderError`, or nothing is sent. The
 * tests read the results from the recorder of the platform module, or spy on its functions to make
 * them fail.
 */
import type * as PlatformModule from '../../platform/crashReports';
import type * as BuildConfigModule from '../buildConfig';
import type * as CrashReportsModule from '../crashReports';
import type * as ScrubModule from '../scrub';

const ENDPOINT = 'https://0123456789abcdef0123456789abcdef@errors.example.test/42';

type Modules = {
  reports: typeof CrashReportsModule;
  platform: typeof PlatformModule;
  scrub: typeof ScrubModule;
};

/** A fresh process: the started flag, the build settings and the recorder all begin anew. */
function freshModules(endpoint: string): Modules {
  let modules: Modules | undefined;
  // All the modules must come from this one registry. Otherwise the configured endpoint, the
  // recorder and the spies would belong to other instances than the ones `reports` uses.
  jest.isolateModules(() => {
    jest.requireActual<typeof BuildConfigModule>('../buildConfig').configureBuild({
      crashReportEndpoint: endpoint,
    });
    modules = {
      reports: jest.requireActual<typeof CrashReportsModule>('../crashReports'),
      platform: jest.requireActual<typeof PlatformModule>('../../platform/crashReports'),
      scrub: jest.requireActual<typeof ScrubModule>('../scrub'),
    };
  });
  if (!modules) throw new Error('modules did not load');
  return modules;
}

afterEach(() => jest.restoreAllMocks());

describe('initBugReports', () => {
  // The second `initBugReports` call must do nothing, so exactly one start is recorded. The hooks
  // are compared by reference, which holds because `scrub` was loaded in the same registry.
  it('starts the client once, with the privacy settings and the scrubbing hooks', () => {
    const { reports, platform, scrub } = freshModules(ENDPOINT);
    reports.initBugReports();
    reports.initBugReports();

    const { starts } = platform.crashRecording();
    expect(starts).toHaveLength(1);
    expect(starts[0]).toEqual({
      endpoint: ENDPOINT,
      environment: 'production',
      sendPersonalData: false,
      tracesSampleRate: 0,
      trackSessions: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      reportFailedRequests: false,
      traceUserInteractions: false,
      nativeCrashHandling: true,
      appHangTracking: true,
      maxBreadcrumbs: 30,
      beforeSend: scrub.scrubEvent,
      beforeBreadcrumb: scrub.scrubBreadcrumb,
    });
  });

  // An endpoint of nothing but spaces counts as none.
  it.each(['', '   '])(
    'starts nothing and sends nothing without an endpoint (%j)',
    async (endpoint) => {
      const { reports, platform } = freshModules(endpoint);
      // A spy without an implementation calls through, so this checks that the client is not even
      // asked, besides the recorder staying empty.
      const capture = jest.spyOn(platform, 'captureCrash');
      reports.initBugReports();
      reports.reportRenderError(new Error('boom'), '\n    in Home');
      expect(platform.crashRecording().starts).toHaveLength(0);
      expect(platform.crashRecording().sent).toHaveLength(0);
      expect(capture).not.toHaveBeenCalled();
    },
  );

  // A start that throws still counts as the one attempt: the second init does not call the client
  // again, yet the later render error does reach `captureCrash`. Neither the failure nor the retry
  // may disturb the app's launch.
  it('swallows a failed start, never tries again, and still hands errors to the client', () => {
    const { reports, platform } = freshModules(ENDPOINT);
    const start = jest.spyOn(platform, 'startCrashClient').mockImplementation(() => {
      throw new Error('native layer missing');
    });
    const capture = jest.spyOn(platform, 'captureCrash');

    expect(() => reports.initBugReports()).not.toThrow();
    reports.initBugReports();
    reports.reportRenderError(new Error('boom'));

    expect(start).toHaveBeenCalledTimes(1);
    expect(capture).toHaveBeenCalledTimes(1);
  });
});

describe('reportRenderError', () => {
  it('sends nothing before the client is started', () => {
    const { reports, platform } = freshModules(ENDPOINT);
    const capture = jest.spyOn(platform, 'captureCrash');
    reports.reportRenderError(new Error('early'), '\n    in Home');
    expect(capture).not.toHaveBeenCalled();
  });

  // Both texts pass through scrubbing: the whole address in the message becomes `[url]`, query
  // included, and the bare host with its port in the component tree becomes `[ip]`. Component
  // names and line breaks stay, so the tree remains readable.
  it('sends the error tagged as a render error, with its component tree scrubbed', () => {
    const { reports, platform } = freshModules(ENDPOINT);
    reports.initBugReports();
    reports.reportRenderError(
      new Error('Poster failed for http://nas.local:8096/Items/1?api_key=k'),
      '\n    in Poster (created by Row at 192.168.1.9:8081)\n    in Row',
    );

    expect(platform.crashRecording().sent).toEqual([
      expect.objectContaining({
        tags: { area: 'render' },
        contexts: {
          react: { componentStack: '\n    in Poster (created by Row at [ip])\n    in Row' },
        },
        exception: {
          values: [expect.objectContaining({ type: 'Error', value: 'Poster failed for [url]' })],
        },
      }),
    ]);
  });

  it('cuts the component tree to 2000 characters and leaves it out when there is none', () => {
    const { reports, platform } = freshModules(ENDPOINT);
    reports.initBugReports();
    // One entry has 12 characters, so 500 make 6000. The cut at 2000 keeps 166 whole entries and
    // the first 8 characters of the next.
    reports.reportRenderError(new Error('long'), '\n    in Cell'.repeat(500));
    reports.reportRenderError(new Error('bare'));

    const [long, bare] = platform.crashRecording().sent;
    const stack = (long?.contexts as { react: { componentStack: string } }).react.componentStack;
    expect(stack).toBe('\n    in Cell'.repeat(500).slice(0, 2000));
    // Without a component tree the context is left out altogether, not sent with an empty stack.
    expect(bare?.contexts).toEqual({});
  });

  // Reporting runs while the app is already handling an error, so a second one thrown from here
  // must not escape.
  it('swallows a failure of the client', () => {
    const { reports, platform } = freshModules(ENDPOINT);
    reports.initBugReports();
    jest.spyOn(platform, 'captureCrash').mockImplementation(() => {
      throw new Error('client gone');
    });
    expect(() => reports.reportRenderError(new Error('boom'), 'stack')).not.toThrow();
  });
});
