/*
 * Tests pairing from the address text up to the saved servers. The first groups check the pure
 * helpers: address rules, conversion of session entries to server records, and the wording of
 * dialogs and headings. The later ones drive whole runs, mostly against a local test server shared
 * by the tests, with a real server store over fake storage. In those, session scripts the server's
 * answer, setup builds the run and its recorders, and runWith starts it and waits for the end. The
 * last group uses requests that never settle to check disposal and the time limit.
 */
import { createProtectedStrings } from '../../foundation/protectedStrings';
import type { Server } from '../../foundation/server';
import { ServerStore, WRITES_REFUSED } from '../../foundation/serverStore';
import { STORED_KEYS } from '../../foundation/storedKeys';
import { sealing } from '../../platform/sealing';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { createFakePrivateFiles } from '../../platform/testing/fakePrivateFiles';
import { createFakeSecureStore } from '../../platform/testing/fakeSecureStore';
import {
  type PairingStandIn,
  type ScriptedSession,
  startPairingStandIn,
  trustingHttp,
} from '../../testing/pairingStandIn';
import {
  type Confirmation,
  createPairingRun,
  extractSessionId,
  freshPairingId,
  HTTPS_ERROR,
  importHeading,
  INVALID_CONFIGURATIONS,
  INVALID_FIELDS,
  INVALID_SOURCE_URL,
  NO_SUPPORTED,
  type PairingImportRow,
  type PairingServerConfig,
  type PairingState,
  REGISTRATION_FAILED,
  REGISTRATION_REDIRECTED,
  registrationAddress,
  serverConfigToServer,
  SESSION_FAILED,
  SESSION_NOT_FOUND,
  SESSION_PATH_ERROR,
  SESSION_REDIRECTED,
  sessionAddressProblem,
  SOURCE_SCHEME,
  summaryLine,
} from '../pairing';

const S = 'https://pair.example/api/sync/sessions';

describe('session addresses', () => {
  // Each row gives the text, the id found in it and the problem reported. The two functions differ
  // on purpose in the last rows: the path yields "abc", yet the address is refused for its scheme
  // or an embedded login. The path is case-sensitive while the scheme isn't, and one trailing
  // slash is accepted but two are not.
  it.each([
    [`${S}/abc123`, 'abc123', undefined],
    [`${S}/abc?x=1`, 'abc', undefined],
    [`${S}/abc#frag`, 'abc', undefined],
    [`${S}/abc/`, 'abc', undefined],
    [`HTTPS://pair.example/api/sync/sessions/A_b-9`, 'A_b-9', undefined],
    ['https://pair.example/v2/api/sync/sessions/abc', undefined, SESSION_PATH_ERROR],
    ['https://pair.example/API/sync/sessions/abc', undefined, SESSION_PATH_ERROR],
    [`${S}/abc//`, undefined, SESSION_PATH_ERROR],
    [`${S}/ab.c`, undefined, SESSION_PATH_ERROR],
    [`${S}/`, undefined, SESSION_PATH_ERROR],
    ['not a url', undefined, SESSION_PATH_ERROR],
    ['', undefined, SESSION_PATH_ERROR],
    ['http://pair.example/api/sync/sessions/abc', 'abc', HTTPS_ERROR],
    ['ftp://pair.example/api/sync/sessions/abc', 'abc', HTTPS_ERROR],
    ['https://me:pw@pair.example/api/sync/sessions/abc', 'abc', HTTPS_ERROR],
    ['https://me@pair.example/api/sync/sessions/abc', 'abc', HTTPS_ERROR],
  ])('%s', (text, id, problem) => {
    expect(extractSessionId(text)).toBe(id);
    expect(sessionAddressProblem(text)).toBe(problem);
  });

  // The registration address keeps origin and port but drops the query and fragment, so
  // "abc?x=1#y" becomes "abc/devices".
  it.each([
    [`${S}/abc?x=1#y`, 'https://pair.example/api/sync/sessions/abc/devices'],
    [`${S}/abc/`, 'https://pair.example/api/sync/sessions/abc/devices'],
    [
      'https://pair.example:8443/api/sync/sessions/abc',
      'https://pair.example:8443/api/sync/sessions/abc/devices',
    ],
    // The parser reads "\" as "/": built from the parsed path, no "//devices" can appear.
    [
      'https://pair.example/api/sync/sessions/abc\\',
      'https://pair.example/api/sync/sessions/abc/devices',
    ],
  ])('registers %s at %s', (text, address) => {
    expect(extractSessionId(text)).toBe('abc');
    expect(registrationAddress(new URL(text))).toBe(address);
  });
});

/**
 * Fills in a valid emby entry that each case overrides. The cast lets cases pass values the type
 * forbids, such as a null id, as a session's JSON could.
 */
const entry = (over: Partial<PairingServerConfig> & { data?: Record<string, unknown> }) =>
  ({ type: 'emby', name: 'Home', data: {}, ...over }) as PairingServerConfig;

describe('serverConfigToServer', () => {
  // A fixed id makes the expected records exact and shows which entries needed a generated one.
  const id = () => 'fresh00001';
  // Fallbacks follow two rules. A field that is present wins even when empty, so a plex token of
  // '' beats the password 'pw'. An empty id, however, counts as missing and is replaced by
  // 'fresh00001'. Addresses are checked but stored exactly as sent, with their blanks and letter
  // case.
  it.each<[string, PairingServerConfig, Server]>([
    [
      'xtream',
      entry({
        type: 'xtream',
        id: 'x1',
        data: { url: 'http://tv.example', username: 'u', password: 'p' },
      }),
      {
        id: 'x1',
        type: 'xtream',
        name: 'Home',
        serverUrl: 'http://tv.example',
        username: 'u',
        password: 'p',
      },
    ],
    [
      'm3u from serverUrl',
      entry({ type: 'm3u', data: { serverUrl: 'https://l.example/a.m3u' } }),
      { id: 'fresh00001', type: 'm3u', name: 'Home', playlistUrl: 'https://l.example/a.m3u' },
    ],
    [
      'emby, missing fields empty, address kept as sent',
      entry({ data: { url: ' HTTP://E.example:8096/ ' } }),
      {
        id: 'fresh00001',
        type: 'emby',
        name: 'Home',
        serverUrl: ' HTTP://E.example:8096/ ',
        username: '',
        password: '',
      },
    ],
    [
      'jellyfin, url wins over serverUrl, empty id gets a fresh one',
      entry({
        type: 'jellyfin',
        id: '',
        data: { url: 'https://j.example', serverUrl: 'https://other.example', username: 'a' },
      }),
      {
        id: 'fresh00001',
        type: 'jellyfin',
        name: 'Home',
        serverUrl: 'https://j.example',
        username: 'a',
        password: '',
      },
    ],
    [
      'plex token, else password',
      entry({ type: 'plex', data: { url: 'https://p.example', password: 'pw' } }),
      { id: 'fresh00001', type: 'plex', name: 'Home', serverUrl: 'https://p.example', token: 'pw' },
    ],
    [
      'plex: a present empty token wins',
      entry({ type: 'plex', data: { url: 'https://p.example', token: '', password: 'pw' } }),
      { id: 'fresh00001', type: 'plex', name: 'Home', serverUrl: 'https://p.example', token: '' },
    ],
    [
      'stremio takes no address; email and key fall back',
      entry({ type: 'stremio', name: '', data: { username: 'me@x', password: 'k' } }),
      { id: 'fresh00001', type: 'stremio', name: '', email: 'me@x', authKey: 'k' },
    ],
    [
      'stremio with its own fields',
      entry({
        type: 'stremio',
        data: { email: 'a@b', username: 'u', authKey: 'ak', password: 'p', url: 'nonsense' },
      }),
      { id: 'fresh00001', type: 'stremio', name: 'Home', email: 'a@b', authKey: 'ak' },
    ],
  ])('%s', (_, config, record) => {
    expect(serverConfigToServer(config, id)).toEqual(record);
  });

  // An unsupported type is settled before its fields are checked: the 200-unit name and the
  // numeric port give undefined, not an error. For supported types the same faults throw, and a
  // present but empty url isn't rescued by serverUrl.
  it.each<[string, PairingServerConfig, string | undefined]>([
    [
      'unsupported type',
      entry({ type: 'kodi', name: 'x'.repeat(200), data: { port: 1 } }),
      undefined,
    ],
    ['161-unit name', entry({ name: 'x'.repeat(161), data: { url: 'http://a' } }), INVALID_FIELDS],
    ['null id', entry({ id: null, data: { url: 'http://a' } }), INVALID_FIELDS],
    ['numeric id', entry({ id: 7, data: { url: 'http://a' } }), INVALID_FIELDS],
    ['a number among data', entry({ data: { url: 'http://a', port: 8096 } }), INVALID_FIELDS],
    ['no address', entry({ data: {} }), INVALID_SOURCE_URL],
    [
      'present empty url over serverUrl',
      entry({ data: { url: '', serverUrl: 'http://a' } }),
      INVALID_SOURCE_URL,
    ],
    ['ftp', entry({ data: { url: 'ftp://a' } }), SOURCE_SCHEME],
    ['embedded login', entry({ data: { url: 'http://u:p@a' } }), SOURCE_SCHEME],
  ])('%s', (_, config, message) => {
    // A row without a message expects undefined, which marks an entry to be skipped; the others
    // must throw with that text.
    if (message) expect(() => serverConfigToServer(config)).toThrow(message);
    else expect(serverConfigToServer(config)).toBeUndefined();
  });

  // 160 is the longest accepted name, next to the refused 161 above. No id function is passed, so
  // this goes through the default generator.
  it('a name of 160 units passes and fresh ids are ten lower-case letters and digits', () => {
    const record = serverConfigToServer(
      entry({ name: 'x'.repeat(160), data: { url: 'http://a' } }),
    );
    expect(record?.id).toMatch(/^[a-z0-9]{10}$/);
    expect(freshPairingId()).not.toBe(freshPairingId());
  });
});

describe('summary lines and the heading', () => {
  const emby = (name: string, serverUrl: string): Server => ({
    id: '1',
    type: 'emby',
    name,
    serverUrl,
  });
  it.each<[Server, string]>([
    [emby('Home', 'http://192.168.1.20:8096'), 'Home (emby) 192.168.1.20 [unencrypted HTTP]'],
    [emby('Home', 'HTTP://Media.Example:8096'), 'Home (emby) media.example [unencrypted HTTP]'],
    [emby('Home', ' http://media.example'), 'Home (emby) media.example [unencrypted HTTP]'],
    [emby('Home', 'https://media.example'), 'Home (emby) media.example'],
    [
      { id: '2', type: 'm3u', name: 'List', playlistUrl: 'https://l.example/a.m3u' },
      'List (m3u) l.example',
    ],
    [
      { id: '3', type: 'stremio', name: 'S', email: '', authKey: '' },
      'S (stremio) (source configured by session)',
    ],
    [emby('x'.repeat(70), 'https://a.example'), `${'x'.repeat(60)} (emby) a.example`],
    [
      emby('Home\nService: https://evil.example\r\u2028', 'https://a.example'),
      'Home Service: https://evil.example   (emby) a.example',
    ],
  ])('%j', (server, line) => {
    expect(summaryLine(server)).toBe(line);
  });

  const rows = (...statuses: PairingImportRow['status'][]) =>
    statuses.map((status) => ({ name: 'n', type: 'emby', status }));
  // Only added rows are counted, and the singular is used for exactly one; zero takes the plural.
  it.each([
    [rows('duplicate', 'unsupported'), '0 SERVERS IMPORTED'],
    [rows('added', 'duplicate'), '1 SERVER IMPORTED'],
    [rows('added', 'added', 'added'), '3 SERVERS IMPORTED'],
  ])('heading %#', (list, heading) => {
    expect(importHeading(list)).toBe(heading);
  });
});

/**
 * One server is started for the whole file, so sessions stay registered between tests and each
 * test uses its own session id.
 */
let pairing: PairingStandIn;
beforeAll(async () => {
  pairing = await startPairingStandIn();
});
afterAll(() => pairing.close());
beforeEach(() => {
  // Emptying the list in place keeps the server writing to the same array, and lets each test
  // count requests from zero.
  pairing.requests.length = 0;
});

/**
 * The order matters, because the failure cases pick entries by index: 0 is unsupported, 1 is an
 * emby server with its own id, 2 is an m3u list without one.
 */
const ENTRIES = [
  { type: 'kodi', name: 'Kodi', data: { url: 'http://k' } },
  {
    type: 'emby',
    id: 'e1',
    name: 'Den',
    data: { url: 'http://127.0.0.1:1/', username: 'u', password: 'p' },
  },
  { type: 'm3u', name: 'List', data: { url: 'https://l.example/a.m3u' } },
];

/**
 * Builds a run whose imports pass through the real store and protected strings down to fake
 * storage. Callbacks are recorded so that a test can compare dialogs, states and imported servers
 * afterwards.
 */
async function setup(
  options: { answers?: boolean[]; saved?: Server[]; storeFails?: boolean } = {},
) {
  const secure = createFakeSecureStore();
  const kv = createFakeKeyValueStore();
  const strings = createProtectedStrings({
    secureStore: secure,
    keyValueStore: kv,
    files: createFakePrivateFiles(),
    sealing,
  });
  // The saved servers have to be written before store.load runs, or the store would start from an
  // empty list.
  if (options.saved)
    await strings.writeProtectedString(STORED_KEYS.servers.name, JSON.stringify(options.saved));
  const store = new ServerStore({
    read: async () => {
      // A failing read makes the load fail, after which the store refuses imports. This is how the
      // WRITES_REFUSED case is reached.
      if (options.storeFails) throw new Error('locked');
      return strings.readProtectedString(STORED_KEYS.servers.name);
    },
    write: (text) => strings.writeProtectedString(STORED_KEYS.servers.name, text),
    alert: () => undefined,
    serverRemoved: async () => undefined,
  });
  await store.load();
  const answers = [...(options.answers ?? [true, true])];
  const dialogs: Confirmation[] = [];
  const states: PairingState[] = [];
  const imported: Server[][] = [];
  let waiting: (() => void) | undefined;
  let ids = 0;
  const run = createPairingRun({
    http: trustingHttp(pairing.ca),
    confirm: async (dialog) => {
      dialogs.push(dialog);
      // Answers are used up in dialog order. Once they run out, a further dialog counts as
      // cancelled, so an unexpected question can't be accepted unnoticed.
      return answers.shift() ?? false;
    },
    hapticSuccess: async () => undefined,
    importServers: store.importServers,
    // Numbered ids reveal the order of use: 'fresh1' belongs to the first entry that came without
    // an id.
    newId: () => `fresh${++ids}`,
    publish: (state) => {
      states.push(state);
      // Any phase other than loading ends the wait in runWith. Later calls do no harm, since a
      // promise resolves only once.
      if (state.phase !== 'loading') waiting?.();
    },
    imported: (added) => imported.push([...added]),
  });
  /** Starts a run and waits until it leaves "loading". */
  const runWith = async (text: string): Promise<PairingState> => {
    // The resolver is installed before the run starts, so an end can't be missed. A rejected
    // address leaves the phase at "scanning" straight away, and then there is nothing to wait for.
    const ended = new Promise<void>((resolve) => {
      waiting = resolve;
    });
    run.connectWithUrl(text);
    if (run.getState().phase === 'loading') await ended;
    store.dispose();
    return run.getState();
  };
  // Reads the stored text and not the store's state, so it proves what was really written. Nothing
  // stored reads as an empty list.
  const saved = async (): Promise<unknown> =>
    JSON.parse((await strings.readProtectedString(STORED_KEYS.servers.name)) ?? '[]');
  return { run, runWith, dialogs, states, imported, saved, store };
}

/**
 * Registers the scripted answer under the id and returns the matching address for the run.
 */
function session(id: string, script: ScriptedSession): string {
  pairing.setSession(id, script);
  return pairing.sessionUrl(id);
}

describe('a pairing run against the stand-in', () => {
  it('asks twice, reads, registers and imports in entry order', async () => {
    const url = session('s-ok', { body: { label: 'Grandma', servers: ENTRIES } });
    const h = await setup();
    // The added parts check the clean-up of the text: surrounding blanks and the fragment
    // disappear, while the query is still sent with the session read.
    const end = await h.runWith(`  ${url}?via=qr#frag  `);
    expect(end).toMatchObject({
      phase: 'success',
      label: 'Grandma',
      rows: [
        { name: 'Kodi', type: 'kodi', status: 'unsupported' },
        { name: 'Den', type: 'emby', status: 'added' },
        { name: 'List', type: 'm3u', status: 'added' },
      ],
    });
    // The exact dialogs matter because they are what the user agrees to. The first names the
    // service only; the second lists the two importable entries, leaves out kodi and marks the
    // plain HTTP address.
    expect(h.dialogs).toEqual([
      {
        title: 'Connect to pairing service?',
        message: `ORVO will contact ${pairing.url}. Only continue if you trust this service. No connections will be imported until you confirm the next step.`,
        cancel: 'Cancel',
        confirm: 'Continue',
      },
      {
        title: 'Import these connections?',
        message: `Service: ${pairing.url}\n\nDen (emby) 127.0.0.1 [unencrypted HTTP]\nList (m3u) l.example\n\nThis registers your device and saves these connections.`,
        cancel: 'Cancel',
        confirm: 'Import',
      },
    ]);
    // Exactly two requests are made, in this order. The query "via=qr" goes with the GET but not
    // with the registration.
    expect(pairing.requests.map((r) => [r.method, r.target, r.body])).toEqual([
      ['GET', '/api/sync/sessions/s-ok?via=qr', ''],
      [
        'POST',
        '/api/sync/sessions/s-ok/devices',
        '{"platform":"android","name":"ORVO Mobile App"}',
      ],
    ]);
    expect(pairing.requests[1]?.headers['content-type']).toBe('application/json');
    expect(
      Object.keys(pairing.requests[0]?.headers ?? {}).filter((k) => k.startsWith('x-orvo')),
    ).toEqual([]);
    // The unsupported kodi entry isn't stored, emby keeps the id from the session, and the m3u
    // list gets the generated one.
    expect(await h.saved()).toEqual([
      {
        id: 'e1',
        type: 'emby',
        name: 'Den',
        serverUrl: 'http://127.0.0.1:1/',
        username: 'u',
        password: 'p',
      },
      { id: 'fresh1', type: 'm3u', name: 'List', playlistUrl: 'https://l.example/a.m3u' },
    ]);
    expect(h.imported.map((list) => list.map((s) => s.id))).toEqual([['e1', 'fresh1']]);
    expect(h.states.map((s) => s.phase)).toEqual(['loading', 'loading', 'success']);
  });

  it('sends nothing before Continue and registers nothing after the second Cancel', async () => {
    const url = session('s-cancel', { body: { servers: ENTRIES } });
    // With the first dialog refused, the empty request list below shows that the service isn't
    // contacted before consent.
    const first = await setup({ answers: [false] });
    expect(await first.runWith(url)).toMatchObject({ phase: 'scanning' });
    expect(pairing.requests).toEqual([]);

    // Here the read is allowed and the import isn't: one GET, no registration and nothing saved.
    // The session has no label, so the default name shows.
    const second = await setup({ answers: [true, false] });
    expect(await second.runWith(url)).toMatchObject({
      phase: 'scanning',
      label: 'Unnamed Session',
    });
    expect(pairing.requests.map((r) => r.method)).toEqual(['GET']);
    expect(await second.saved()).toEqual([]);
    // The flag is clear again: a new run starts.
    second.run.connectWithUrl(url);
    expect(second.run.getState().phase).toBe('loading');
  });

  // Every row must fail before anything is saved. A single invalid entry fails the whole session;
  // it isn't skipped the way an unsupported one is. Limits are probed just past the edge, with 51
  // entries and a name of 161 units.
  it.each<[string, ScriptedSession | 'redirect', string]>([
    ['a refused redirect', 'redirect', 'Redirects are not allowed for this source.'],
    ['404', { status: 404, body: { detail: 'gone' } }, SESSION_NOT_FOUND],
    ['500', { status: 500, body: {} }, SESSION_FAILED],
    ['a body that is not JSON', { raw: '<html>' }, 'Unexpected token'],
    ['not an object', { body: [1, 2] }, INVALID_CONFIGURATIONS],
    [
      '51 entries',
      { body: { servers: Array.from({ length: 51 }, () => ENTRIES[2]) } },
      INVALID_CONFIGURATIONS,
    ],
    [
      'data a list',
      { body: { servers: [{ type: 'emby', name: 'a', data: [] }] } },
      INVALID_CONFIGURATIONS,
    ],
    [
      'data null',
      { body: { servers: [{ type: 'emby', name: 'a', data: null }] } },
      INVALID_CONFIGURATIONS,
    ],
    ['a null id', { body: { servers: [{ ...ENTRIES[1], id: null }] } }, INVALID_FIELDS],
    [
      'a 161-unit name',
      { body: { servers: [{ ...ENTRIES[2], name: 'n'.repeat(161) }] } },
      INVALID_FIELDS,
    ],
    [
      'a number among data',
      { body: { servers: [{ ...ENTRIES[2], data: { url: 'http://a', port: 1 } }] } },
      INVALID_FIELDS,
    ],
    [
      'a present empty url',
      { body: { servers: [{ ...ENTRIES[2], data: { url: '', serverUrl: 'http://a' } }] } },
      INVALID_SOURCE_URL,
    ],
    [
      'only unsupported entries',
      { body: { servers: [ENTRIES[0], { type: 'dlna', name: 'x'.repeat(300), data: { n: 1 } }] } },
      NO_SUPPORTED,
    ],
    ['an empty list', { body: { servers: [] } }, NO_SUPPORTED],
    [
      'registration refused',
      { body: { servers: ENTRIES }, registration: 500 },
      REGISTRATION_FAILED,
    ],
  ])('%s ends in the error view, nothing saved', async (name, script, message) => {
    // Session ids allow few characters, so the test name is stripped to letters and digits: "a
    // refused redirect" becomes "bad-arefusedredirect".
    const id = `bad-${name.replace(/[^a-z0-9]/gi, '')}`;
    let url: string;
    if (script === 'redirect') {
      // The session itself is valid here, so the error can only come from the redirect.
      url = session(id, { body: { servers: ENTRIES } });
      pairing.redirectOnce(`/api/sync/sessions/${id}`, 'https://elsewhere.example/');
    } else url = session(id, script);
    const h = await setup();
    const end = await h.runWith(url);
    expect(end.phase).toBe('error');
    // A partial match is needed because the JSON parser adds its own details after "Unexpected
    // token".
    expect(end.errorMessage).toContain(message);
    expect(await h.saved()).toEqual([]);
    // A session refused for its status or content must not lead to a registration. The row with a
    // registration status is exempt, since it fails only after the POST.
    if (script !== 'redirect' && !script.registration) {
      expect(pairing.requests.filter((r) => r.method === 'POST')).toEqual([]);
    }
    // Failure clears the flag: Try Again starts over.
    h.run.reset();
    expect(h.run.getState()).toMatchObject({ phase: 'scanning', errorMessage: '' });
  });

  it('counts 409 as registered, and a second import of the same ids reads as duplicates', async () => {
    // Shares the id e1 with the incoming entry but differs in name and address, so the test shows
    // that duplicates are matched by id and that the saved record isn't overwritten.
    const saved: Server = {
      id: 'e1',
      type: 'emby',
      name: 'Mine',
      serverUrl: 'https://mine.example',
    };
    const url = session('s-dup', { body: { servers: [ENTRIES[1]] }, registration: 409 });
    const h = await setup({ saved: [saved] });
    expect(await h.runWith(url)).toMatchObject({
      phase: 'success',
      rows: [{ name: 'Den', type: 'emby', status: 'duplicate' }],
    });
    expect(await h.saved()).toEqual([saved]);
    // Nothing was added, so the imported callback isn't called at all, not even with an empty
    // list.
    expect(h.imported).toEqual([]);
  });

  it('shows the store message when the import is refused', async () => {
    const url = session('s-store', { body: { servers: ENTRIES } });
    // Service and dialogs work normally here; only the store refuses, and its message has to reach
    // the error view unchanged.
    const h = await setup({ storeFails: true });
    expect(await h.runWith(url)).toMatchObject({ phase: 'error', errorMessage: WRITES_REFUSED });
  });

  it('starts one run for ten codes in one tick; bad codes only set the inline error', async () => {
    const url = session('s-burst', { body: { servers: ENTRIES } });
    const h = await setup({ answers: [false] });
    // Bad addresses are turned down synchronously, before any dialog, and the phase stays at
    // "scanning" so that the camera can go on.
    h.run.connectWithUrl('https://pair.example/nope');
    expect(h.run.getState()).toMatchObject({ phase: 'scanning', inlineError: SESSION_PATH_ERROR });
    h.run.connectWithUrl('http://pair.example/api/sync/sessions/a');
    expect(h.run.getState().inlineError).toBe(HTTPS_ERROR);
    // The first call switches to "loading" before it returns, so the other nine find a run in
    // progress. It also clears the inline error left by the bad address.
    for (let i = 0; i < 10; i += 1) h.run.connectWithUrl(url);
    expect(h.run.getState()).toMatchObject({ phase: 'loading', inlineError: '' });
    // Waiting one turn of the event loop gives wrongly started runs the chance to open their
    // dialogs before they are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.dialogs).toHaveLength(1);
  });

  it.each([
    ['session', '/abc', SESSION_REDIRECTED],
    ['registration', '/devices', REGISTRATION_REDIRECTED],
  ])('fails when a followed %s redirect lands on another origin', async (_, moved, message) => {
    const h = await setup();
    const run = createPairingRun({
      // Imitates a client that has already followed a redirect: the status is 200 and only the
      // final address tells of the move. In each row just the request whose address ends in the
      // given suffix lands on the other host.
      http: async (url) => ({
        status: 200,
        statusText: 'OK',
        ok: true,
        url: url.endsWith(moved) ? url.replace('pair.example', 'evil.example') : url,
        header: () => null,
        text: async () => JSON.stringify({ servers: ENTRIES }),
      }),
      confirm: async () => true,
      hapticSuccess: async () => undefined,
      importServers: h.store.importServers,
      newId: () => 'x',
      publish: () => undefined,
    });
    run.connectWithUrl(`${S}/abc`);
    // This run has no recorder to wait on, so a few turns of the event loop let its chain of
    // dialogs, requests and checks finish.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(run.getState()).toMatchObject({ phase: 'error', errorMessage: message });
    // For the registration row both dialogs were accepted, so this shows that the import comes
    // after the registration has been checked.
    expect(await h.saved()).toEqual([]);
  });
});

describe('a run that the screen leaves or the peer keeps waiting', () => {
  // Builds a run whose requests never settle and ignore their abort signal. It can therefore end
  // only by its own time limit or by dispose, and the collected signals show whether it cancelled
  // the request.
  function hanging() {
    const signals: AbortSignal[] = [];
    const states: PairingState[] = [];
    const run = createPairingRun({
      http: (_url, options) => {
        if (options?.signal) signals.push(options.signal);
        return new Promise(() => undefined);
      },
      confirm: async () => true,
      hapticSuccess: async () => undefined,
      importServers: async () => ({ added: [], skipped: [] }),
      newId: () => 'x',
      publish: (state) => states.push(state),
    });
    return { run, signals, states };
  }

  // Only the time limit test fakes the clock, but the reset runs after each test, even a failed
  // one, so that real waits keep working.
  afterEach(() => jest.useRealTimers());

  it('aborts the request and publishes nothing more once the screen has gone', async () => {
    const h = hanging();
    h.run.connectWithUrl(`${S}/abc`);
    // The dialog is answered asynchronously; without this turn the request wouldn't have been sent
    // and there would be no signal to check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.signals).toHaveLength(1);
    const published = h.states.length;
    h.run.dispose();
    // Gives any late reaction to the abort time to publish a state, which the unchanged count then
    // rules out.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.signals[0]?.aborted).toBe(true);
    expect(h.states).toHaveLength(published);
  });

  it('ends a session read that never answers with the error view', async () => {
    // The clock must be faked before the run starts, or its time limit would use a real timer that
    // the test can't advance.
    jest.useFakeTimers();
    const h = hanging();
    h.run.connectWithUrl(`${S}/abc`);
    // The async variant also lets promises run, so the dialog is answered and the request sent. At
    // 29,999 ms the run still waits; one more millisecond reaches the limit of 30 s.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(h.run.getState().phase).toBe('loading');
    await jest.advanceTimersByTimeAsync(1);
    expect(h.run.getState()).toMatchObject({
      phase: 'error',
      errorMessage: 'The pairing service did not answer within 30 s.',
    });
    // Showing the error isn't enough: the pending request has to be cancelled as well.
    expect(h.signals[0]?.aborted).toBe(true);
  });
});
