/*
 * Drives the licence screen inside a rendered router shell. Most tests mount the body with two
 * short made-up records and a chosen readiness, so texts and links can be compared exactly, while
 * one test mounts the complete screen with the records it ships. Link presses end in a shared fake
 * that notes each address and can be told to fail, which is why it is reset before each test.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { named, renderShell } from '../../foundation/__tests__/shellHarness';
import { fakeLinking } from '../../platform/testing/fakeLinking';
import {
  LICENSE_RECORDS,
  licenseNotice,
  type LicenseRecord,
  type ReleaseReadiness,
  releaseReadiness,
} from '../licenseNotice';
import {
  LINK_FAILURE_MESSAGE,
  OpenSourceLicenses,
  OpenSourceLicensesBody,
} from '../OpenSourceLicenses';

// The mocked module and the import above resolve to the same fakeLinking object, so an address
// opened by the screen appears in the `opened` list read here.
jest.mock('../../platform/linking', () => jest.requireActual('../../platform/testing/fakeLinking'));

/**
 * The first text mixes a CRLF, a tab and a form feed, so a display that trims or normalises
 * whitespace fails the exact comparison.
 */
const RECORDS: LicenseRecord[] = [
  { name: 'First-1.0', text: 'first licence\r\n\tindented\n\fnext page\n' },
  { name: 'Second-2.0', text: 'second licence\n' },
];
const MATERIALS = 'https://example.org/orvo/source';

/**
 * The overrides are spread last, so a test names only the readiness field it cares about and keeps
 * the held release and the materials address otherwise.
 */
function open(readiness: Partial<ReleaseReadiness> = {}) {
  const body = () => (
    <OpenSourceLicensesBody
      notice={licenseNotice()}
      records={RECORDS}
      readiness={{ releaseHold: true, sourceDistributionUrl: MATERIALS, ...readiness }}
    />
  );
  return renderShell({
    initialUrl: '/open-source-licenses',
    extraRoutes: { 'open-source-licenses': body, '(tabs)/settings': named('settings') },
  });
}

/**
 * The part after the dot changes between "Read full license" and "Close", so only the start of the
 * label is matched and the same helper finds a record in either state.
 */
const toggle = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name} · `) });
/** The open text as laid out, one entry per open record, from its pieces in order. */
const shownText = () =>
  screen.queryAllByTestId('license-text').map((view) =>
    within(view)
      .getAllByTestId('license-piece')
      .map((piece) => String(piece.props.children))
      .join(''),
  );

beforeEach(() => fakeLinking.reset());

describe('the licence list', () => {
  it('opens one record at a time, showing its text exactly, and Close leaves none open', async () => {
    open();
    expect(await screen.findByRole('header', { name: 'ORVO Open-Source Licenses' })).toBeTruthy();
    expect(shownText()).toEqual([]);
    expect(toggle('First-1.0')).toHaveTextContent('First-1.0 · Read full license');

    fireEvent.press(toggle('First-1.0'));
    expect(shownText()).toEqual([RECORDS[0]!.text]);
    expect(toggle('First-1.0').props.accessibilityState).toEqual({ expanded: true });
    expect(toggle('First-1.0')).toHaveTextContent('First-1.0 · Close');

    // The second record is pressed while the first is still open, so a single text in the result
    // means that opening one closes the other.
    fireEvent.press(toggle('Second-2.0'));
    expect(shownText()).toEqual([RECORDS[1]!.text]);
    expect(toggle('First-1.0').props.accessibilityState).toEqual({ expanded: false });

    fireEvent.press(toggle('Second-2.0'));
    expect(shownText()).toEqual([]);
  });

  it('starts with every record closed and no message after leaving and coming back', async () => {
    // With each link failing, the first visit ends with both an open record and a message, the two
    // pieces of state that must not survive the unmount.
    fakeLinking.failAll = true;
    const app = open();
    fireEvent.press(await screen.findByRole('button', { name: /^First-1.0 · / }));
    fireEvent.press(screen.getAllByRole('link', { name: 'Upstream project and source' })[0]!);
    expect(await screen.findByRole('alert')).toBeTruthy();
    app.unmount();

    open();
    await screen.findByRole('header', { name: 'ORVO Open-Source Licenses' });
    expect(shownText()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the notice', () => {
  it.each([
    [true, true],
    [false, false],
  ])('shows the status paragraph only while the release is held (%s)', async (hold, shown) => {
    open({ releaseHold: hold });
    await screen.findByRole('header', { name: 'ORVO Open-Source Licenses' });
    expect(screen.queryByText(licenseNotice().status) !== null).toBe(shown);
  });

  it('links the matching source materials only when the build names their address', async () => {
    const first = open({ sourceDistributionUrl: '' });
    await screen.findByRole('header', { name: 'ORVO Open-Source Licenses' });
    expect(
      screen.queryByRole('link', { name: 'ORVO matching source and relinking materials' }),
    ).toBeNull();
    // Without this unmount the first tree would still be mounted when the second is rendered.
    first.unmount();

    open();
    fireEvent.press(
      await screen.findByRole('link', { name: 'ORVO matching source and relinking materials' }),
    );
    expect(fakeLinking.opened).toEqual([MATERIALS]);
  });

  it('shows the failure message until the next link is pressed, and again only if it fails', async () => {
    const notice = licenseNotice();
    // The links appear in the order of the components, so links[0] opens the failing address and
    // links[1] the working one.
    const [bad, good] = notice.components.map((c) => c.source);
    fakeLinking.failing.add(bad!);
    open();
    const links = await screen.findAllByRole('link', { name: 'Upstream project and source' });
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.press(links[0]!);
    expect(await screen.findByRole('alert')).toHaveTextContent(LINK_FAILURE_MESSAGE);

    fireEvent.press(links[1]!);
    // Checked straight after the press, with no waiting: the press itself clears the message,
    // before the outcome is known. The flush on the next line then gives a late failure the chance
    // to show.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => undefined);
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.press(links[0]!);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await screen.findByRole('alert')).toBeTruthy();
    // Failed attempts are listed too, so the three presses give bad, good, bad.
    expect(fakeLinking.opened).toEqual([bad, good, bad]);
  });
});

describe('the screen of the build', () => {
  it('carries the generated records and holds the release while any is pending', async () => {
    renderShell({
      initialUrl: '/open-source-licenses',
      extraRoutes: { 'open-source-licenses': OpenSourceLicenses },
    });
    await screen.findByRole('header', { name: 'ORVO Open-Source Licenses' });
    // A record that is open would end in "Close", so a count equal to the number of records also
    // shows that all of them start closed.
    expect(
      screen.getAllByRole('button', { name: / · Read full license$/ }).map((b) => b.props.children),
    ).toHaveLength(LICENSE_RECORDS.length);
    // From here the test is tied to the real data: lifting the hold, changing this package's entry
    // or moving LGPL-2.1 from the first place in the records makes it fail.
    expect(releaseReadiness().releaseHold).toBe(true);
    expect(screen.getByText(licenseNotice().status)).toBeTruthy();
    expect(screen.getByText('@sentry/react-native')).toBeTruthy();
    expect(screen.getByText('7.11.0 MIT')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'LGPL-2.1 · Read full license' }));
    expect(shownText()).toEqual([LICENSE_RECORDS[0]!.text]);
    // A long text is split over several views. The comparison above joins them again, so it also
    // shows that nothing is lost or added at the cuts.
    expect(screen.getAllByTestId('license-piece').length).toBeGreaterThan(5);
  });

  it('Back to Settings returns to Settings, or puts it in place when nothing is below', async () => {
    // The shell starts directly on the licence route, so there is no screen to go back to and the
    // button has to put Settings in its place. The push further down covers the other case, with
    // Settings lying below.
    const app = open();
    fireEvent.press(await screen.findByRole('button', { name: 'Back to Settings' }));
    expect(await screen.findByText('screen:settings')).toBeTruthy();
    expect(app.getPathname()).toBe('/settings');

    act(() => router.push('/open-source-licenses'));
    fireEvent.press(await screen.findByRole('button', { name: 'Back to Settings' }));
    expect(await screen.findByText('screen:settings')).toBeTruthy();
  });
});
