/*
 * Drives the add-server controller without a screen and checks what it saves, shows, asks and
 * sends to its clients. `setup` builds a controller on fake clients and records the saved servers,
 * haptics, questions and library openings in arrays and mocks that belong to that one test. `fill`
 * then chooses a card and types the form, after which a test calls Connect or Plex discovery and
 * reads `getState` next to the recordings. Later groups hold a client promise open to test
 * overlapping attempts and late replies. The id generator is tested by itself at the end.
 */
import type { Server, ServerType } from '../../foundation/server';
import type { AddServerClients, AddServerDeps } from '../addServer';
import {
  AddServerController,
  confirmTvTransport,
  CONNECT_ENTRY_UNREACHABLE,
  CONNECTION_FAILED,
  EMAIL_PASSWORD_REQUIRED,
  EMBY_FIELDS_REQUIRED,
  generateId,
  JELLYFIN_FIELDS_REQUIRED,
  NO_CONNECT_SERVERS,
  PLEX_FIELDS_REQUIRED,
  PLEX_NO_SERVERS,
  PLEX_NO_URL,
  PLEX_NOT_DISCOVERED,
  PLEX_SIGN_IN_FAILED,
  SEVERAL_CONNECT_SERVERS,
  TV_HTTP_TITLE,
  TV_SOURCE_FAILED,
  ZIRE_FIELDS_REQUIRED,
  ZIRE_PIN_DIGITS,
  ZIRE_PROFILE_HASH,
} from '../addServer';
import type { AddServerState, SourceKey, TextField } from '../addServerState';
import type { EmbyConnectServer } from '../embyConnect';
import type { PlexAccountServer } from '../plexAccount';

/**
 * Shared by the Emby sign-in, the Emby Connect exchange and the Jellyfin sign-in, which is why the
 * records saved from these sources all expect `user-1` and `token-1`.
 */
const SIGNED_IN = { userId: 'user-1', accessToken: 'token-1' };

/** Every client call carries the screen's signal. */
const CALL = { signal: expect.any(AbortSignal) as AbortSignal };

/**
 * The local plain-HTTP connection comes first on purpose: the discovery test expects the second,
 * remote HTTPS address to be saved, so taking the first entry of the list would fail it.
 */
const PLEX_SERVER: PlexAccountServer = {
  clientIdentifier: 'pms-1',
  name: 'Den Plex',
  accessToken: 'server-token',
  connections: [
    { uri: 'http://192.168.1.4:32400', local: true, relay: false, https: false },
    { uri: 'https://den.plex.example:32400', local: false, relay: false, https: true },
  ],
};

/**
 * Each client succeeds by default, so a test overrides just the call it is about. The functions
 * are created anew for every call of this helper, which keeps call counts and queued replies from
 * leaking between tests.
 */
function fakeClients(): jest.MaybeMocked<AddServerClients> {
  const clients: AddServerClients = {
    embyAuthenticate: jest.fn(async () => SIGNED_IN),
    embyConnectSignIn: jest.fn(async () => ({
      connectUserId: 'connect-user',
      connectAccessToken: 'connect-token',
    })),
    embyConnectGetServers: jest.fn(async (): Promise<EmbyConnectServer[]> => [
      { Name: 'Attic', Url: 'https://attic.example', Id: 'c1', SystemId: 's1', AccessKey: 'k1' },
    ]),
    embyConnectExchange: jest.fn(async () => SIGNED_IN),
    jellyfinAuthenticate: jest.fn(async () => SIGNED_IN),
    plexAccountSignIn: jest.fn(async () => ({ authToken: 'account-token', username: 'me' })),
    plexAccountGetServers: jest.fn(async () => [PLEX_SERVER]),
    plexAuthenticate: jest.fn(async () => undefined),
    stremioLogin: jest.fn(async () => ({ authKey: 'auth-key' })),
    xtreamAuthenticate: jest.fn(async () => undefined),
    m3uValidate: jest.fn(async () => undefined),
  };
  return jest.mocked(clients, { shallow: true });
}

/**
 * How the fake dialog reacts to a question: it presses the accepting button, presses the
 * cancelling one, or closes without pressing a button.
 */
type Answer = 'continue' | 'cancel' | 'dismiss';

/**
 * Builds one controller with its recorders. Without options the store accepts each record and
 * questions are answered with `continue`. A custom `addServer` replaces the recording one, so
 * `saved` then stays empty unless that function fills it.
 */
function setup(options: { answer?: Answer; addServer?: (s: Server) => Promise<void> } = {}) {
  const clients = fakeClients();
  const saved: Server[] = [];
  const haptics: string[] = [];
  const asked: string[] = [];
  const openLibrary = jest.fn();
  const deps: AddServerDeps = {
    clients,
    addServer:
      options.addServer ??
      (async (s) => {
        saved.push(s);
      }),
    ask: (title, _message, buttons, onDismiss) => {
      asked.push(title);
      const answer = options.answer ?? 'continue';
      if (answer === 'dismiss') onDismiss();
      else buttons.find((b) => (answer === 'cancel') === (b.style === 'cancel'))?.onPress?.();
    },
    haptic: (kind) => haptics.push(kind),
    openLibrary,
    // A fixed id lets the tests compare whole records.
    generateId: () => 'id-1',
  };
  const controller = new AddServerController(deps);
  return { controller, clients, saved, haptics, asked, openLibrary };
}

type Form = Partial<Record<TextField, string>> &
  Partial<Pick<AddServerState, 'customPort' | 'embyMode' | 'plexMode'>>;

/**
 * Brings the form to the state a user would leave it in, through the controller's own handlers.
 * The card comes first, then port switch and modes, then the text, so typed values are written
 * last and replace anything prefilled. Fields missing from `form` are left untouched, and some
 * cases rely on that to test the prefilled address.
 */
function fill(
  controller: AddServerController,
  type: ServerType,
  key: SourceKey | undefined,
  form: Form,
): void {
  controller.handleSelectType(type, key);
  // These three have handlers of their own and are taken out here, so that the loop below passes
  // nothing but text fields to `setField`.
  const { customPort, embyMode, plexMode, ...fields } = form;
  // This is a toggle, not a setter: one call turns the port on because the form starts with it
  // off.
  if (customPort) controller.toggleCustomPort();
  if (embyMode) controller.setEmbyMode(embyMode);
  if (plexMode) controller.setPlexMode(plexMode);
  for (const [field, value] of Object.entries(fields)) {
    controller.setField(field as TextField, value);
  }
}

/**
 * Test name, server type, card key, form, expected outcome. The outcome's type picks the branch in
 * the test: a string is the error text to be shown, an object is the complete record to be saved.
 * The key is needed for Zire, which is saved with type `jellyfin` and told apart by its provider.
 */
type Case = [string, ServerType, SourceKey | undefined, Form, Server | string];

const CASES: Case[] = [
  // M3U
  [
    'an M3U playlist over HTTPS, with the default name',
    'm3u',
    undefined,
    { playlist: '  https://lists.example/tv.m3u#top ' },
    {
      id: 'id-1',
      type: 'm3u',
      name: 'My Channel Playlist',
      playlistUrl: 'https://lists.example/tv.m3u',
    },
  ],
  [
    'an M3U playlist with a typed name, trimmed',
    'm3u',
    undefined,
    { playlist: 'https://lists.example/tv.m3u?token=abc', name: '  Kitchen ' },
    {
      id: 'id-1',
      type: 'm3u',
      name: 'Kitchen',
      playlistUrl: 'https://lists.example/tv.m3u?token=abc',
    },
  ],
  ['an empty playlist field', 'm3u', undefined, { playlist: '   ' }, TV_SOURCE_FAILED],
  [
    'a playlist that is no HTTP address',
    'm3u',
    undefined,
    { playlist: 'ftp://x/tv.m3u' },
    TV_SOURCE_FAILED,
  ],
  [
    'a playlist address with a login in it',
    'm3u',
    undefined,
    { playlist: 'https://me:pw@lists.example/tv.m3u' },
    TV_SOURCE_FAILED,
  ],
  // Xtream
  [
    'an Xtream account: address as a server base, user trimmed, password as typed',
    'xtream',
    undefined,
    { address: ' https://tv.example:8080/ ', username: ' bob ', password: ' pw ' },
    {
      id: 'id-1',
      type: 'xtream',
      name: 'My TV Provider',
      serverUrl: 'https://tv.example:8080',
      username: 'bob',
      password: ' pw ',
    },
  ],
  [
    'an Xtream address with a query',
    'xtream',
    undefined,
    { address: 'https://tv.example/?a=1', username: 'bob', password: 'pw' },
    TV_SOURCE_FAILED,
  ],
  [
    'an Xtream account without a password',
    'xtream',
    undefined,
    { address: 'https://tv.example', username: 'bob' },
    TV_SOURCE_FAILED,
  ],
  [
    'an Xtream account whose user name is spaces',
    'xtream',
    undefined,
    { address: 'https://tv.example', username: '  ', password: 'pw' },
    TV_SOURCE_FAILED,
  ],
  // Emby by address
  [
    'Emby with a custom port, named after the host',
    'emby',
    undefined,
    {
      address: 'media.example.com/emby',
      customPort: true,
      port: '8096',
      username: ' ann ',
      password: ' pw ',
    },
    {
      id: 'id-1',
      type: 'emby',
      name: 'media.example.com',
      serverUrl: 'https://media.example.com:8096/emby',
      username: 'ann',
      password: '',
      userId: 'user-1',
      accessToken: 'token-1',
    },
  ],
  [
    'Emby typed with an upper-case scheme is named after its host and path',
    'emby',
    undefined,
    { address: 'HTTP://Media.Example.com/emby', username: 'ann' },
    {
      id: 'id-1',
      type: 'emby',
      name: 'Media.Example.com/emby',
      serverUrl: 'http://Media.Example.com/emby',
      username: 'ann',
      password: '',
      userId: 'user-1',
      accessToken: 'token-1',
    },
  ],
  [
    'Emby whose address names its own port keeps it, custom port or not',
    'emby',
    undefined,
    { address: 'https://h:8920', customPort: true, port: '8096', username: 'ann', name: ' Home ' },
    {
      id: 'id-1',
      type: 'emby',
      name: 'Home',
      serverUrl: 'https://h:8920',
      username: 'ann',
      password: '',
      userId: 'user-1',
      accessToken: 'token-1',
    },
  ],
  [
    'Emby with only the prefilled scheme',
    'emby',
    undefined,
    { username: 'ann' },
    EMBY_FIELDS_REQUIRED,
  ],
  [
    'Emby without a user name',
    'emby',
    undefined,
    { address: 'h', username: '  ' },
    EMBY_FIELDS_REQUIRED,
  ],
  // Plex by address
  [
    'Plex by address with a token of spaces: the check passes and the token is stored empty',
    'plex',
    undefined,
    { address: 'plex.example:32400', token: '   ' },
    {
      id: 'id-1',
      type: 'plex',
      name: 'plex.example',
      serverUrl: 'https://plex.example:32400',
      token: '',
    },
  ],
  [
    'Plex by address with the token trimmed',
    'plex',
    undefined,
    { address: 'https://plex.example', token: ' abc ', name: 'Den' },
    { id: 'id-1', type: 'plex', name: 'Den', serverUrl: 'https://plex.example', token: 'abc' },
  ],
  [
    'Plex by address without a token',
    'plex',
    undefined,
    { address: 'plex.example' },
    PLEX_FIELDS_REQUIRED,
  ],
  [
    'Plex by address with only "https://"',
    'plex',
    undefined,
    { token: 'abc' },
    PLEX_FIELDS_REQUIRED,
  ],
  [
    'Plex by account before any discovery',
    'plex',
    undefined,
    { plexMode: 'account', plexEmail: 'a@b.c', plexPassword: 'pw' },
    PLEX_NOT_DISCOVERED,
  ],
  // Stremio
  [
    'Stremio, named after the trimmed e-mail',
    'stremio',
    undefined,
    { stremioEmail: ' me@example.com ', stremioPassword: ' pw ' },
    {
      id: 'id-1',
      type: 'stremio',
      name: 'Stremio (me@example.com)',
      email: 'me@example.com',
      authKey: 'auth-key',
    },
  ],
  [
    'Stremio with a password of spaces',
    'stremio',
    undefined,
    { stremioEmail: 'me@example.com', stremioPassword: '  ' },
    EMAIL_PASSWORD_REQUIRED,
  ],
  // Zire
  [
    'Zire with a profile and a PIN',
    'jellyfin',
    'zire',
    {
      address: ' zire.example ',
      username: ' bob ',
      profile: ' Kids ',
      password: ' pw',
      pin: '1234',
    },
    {
      id: 'id-1',
      type: 'jellyfin',
      provider: 'zire',
      name: 'Zire (Kids)',
      serverUrl: 'zire.example',
      username: 'bob#Kids',
      password: '',
      userId: 'user-1',
      accessToken: 'token-1',
    },
  ],
  [
    'Zire with the prefilled address alone and no profile',
    'jellyfin',
    'zire',
    { username: 'bob', password: 'pw' },
    {
      id: 'id-1',
      type: 'jellyfin',
      provider: 'zire',
      name: 'Zire',
      serverUrl: 'https://',
      username: 'bob',
      password: '',
      userId: 'user-1',
      accessToken: 'token-1',
    },
  ],
  ['Zire without a password', 'jellyfin', 'zire', { username: 'bob' }, ZIRE_FIELDS_REQUIRED],
  [
    'Zire with a profile holding "#"',
    'jellyfin',
    'zire',
    { username: 'bob', password: 'pw', profile: 'a#b' },
    ZIRE_PROFILE_HASH,
  ],
  [
    'Zire with a three-digit PIN',
    'jellyfin',
    'zire',
    { username: 'bob', password: 'pw', pin: '123' },
    ZIRE_PIN_DIGITS,
  ],
  // Jellyfin
  [
    'Jellyfin with user name and password trimmed, named after the host',
    'jellyfin',
    undefined,
    { address: 'http://10.0.0.5:8096', username: ' viewer ', password: ' pw ' },
    {
      id: 'id-1',
      type: 'jellyfin',
      name: '10.0.0.5',
      serverUrl: 'http://10.0.0.5:8096',
      username: 'viewer',
      password: '',
      userId: 'user-1',
      accessToken: 'token-1',
    },
  ],
  [
    'Jellyfin with a user name of spaces passes the check',
    'jellyfin',
    undefined,
    { address: 'jf.example', username: '   ', password: 'pw' },
    {
      id: 'id-1',
      type: 'jellyfin',
      name: 'jf.example',
      serverUrl: 'https://jf.example',
      username: '',
      password: '',
      userId: 'user-1',
      accessToken: 'token-1',
    },
  ],
  [
    'Jellyfin without a password',
    'jellyfin',
    undefined,
    { address: 'jf.example', username: 'v' },
    JELLYFIN_FIELDS_REQUIRED,
  ],
];

describe('Connect for each source', () => {
  it.each(CASES)('%s', async (_name, type, key, form, expected) => {
    const { controller, saved, haptics, openLibrary } = setup();
    fill(controller, type, key, form);
    await controller.handleConnect();
    const state = controller.getState();
    // A refused form leaves its text in the state, saves nothing, gives one error haptic and stays
    // on the screen.
    if (typeof expected === 'string') {
      expect(state.error).toBe(expected);
      expect(saved).toEqual([]);
      expect(haptics).toEqual(['error']);
      expect(openLibrary).not.toHaveBeenCalled();
    } else {
      expect(state.error).toBe('');
      expect(saved).toEqual([expected]);
      // The record's fields come in a fixed order.
      expect(Object.keys(saved[0] ?? {})).toEqual(Object.keys(expected));
      expect(haptics).toEqual(['success']);
      expect(openLibrary).toHaveBeenCalledTimes(1);
    }
    // The busy flag has to be cleared on both paths, or the next Connect would be ignored.
    expect(state.connecting).toBe(false);
  });
});

describe('what the clients are given', () => {
  // The password has no check of its own for Emby by address: an account without one must still
  // reach the client, with an empty string rather than a missing value.
  it('signs in to Emby with the password as typed, an empty one included', async () => {
    const { controller, clients } = setup();
    fill(controller, 'emby', undefined, { address: 'h', username: 'ann' });
    await controller.handleConnect();
    expect(clients.embyAuthenticate).toHaveBeenCalledWith(
      { serverUrl: 'https://h', username: 'ann', password: '' },
      CALL,
    );
  });

  // The profile is trimmed before it is joined to the name, while the password keeps its leading
  // space: ` pw` and `1234` become ` pw#1234`. The joined password goes to the client and not into
  // the saved record, which stores an empty one.
  it('signs in to Zire with the profile and PIN joined to name and password', async () => {
    const { controller, clients } = setup();
    fill(controller, 'jellyfin', 'zire', {
      address: 'https://z',
      username: 'bob',
      profile: 'Kids',
      password: ' pw',
      pin: '1234',
    });
    await controller.handleConnect();
    expect(clients.jellyfinAuthenticate).toHaveBeenCalledWith(
      { provider: 'zire', serverUrl: 'https://z', username: 'bob#Kids', password: ' pw#1234' },
      CALL,
    );
  });

  it('probes a Plex server with the record it saves', async () => {
    const { controller, clients, saved } = setup();
    fill(controller, 'plex', undefined, { address: 'p', token: ' t ' });
    await controller.handleConnect();
    expect(clients.plexAuthenticate).toHaveBeenCalledWith(saved[0], CALL);
  });

  // The address is plain HTTP and would normally raise the transport question, but its fragment
  // makes it invalid. The empty `asked` list shows that validation comes before the question, so
  // nobody is asked to accept an address that is refused anyway.
  it('makes no request for a TV source that fails its checks', async () => {
    const { controller, clients, asked } = setup();
    fill(controller, 'xtream', undefined, {
      address: 'http://tv.example/#x',
      username: 'a',
      password: 'b',
    });
    await controller.handleConnect();
    expect(asked).toEqual([]);
    expect(clients.xtreamAuthenticate).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  // An error's own message is shown when it has one. An empty message, or a thrown value that is
  // no Error, falls back to the general text; the string `boom` is therefore not shown even though
  // it is readable.
  it.each([
    [
      'the client sentence',
      new Error('Wrong username or password.'),
      'Wrong username or password.',
    ],
    ['an error without a message', new Error(''), CONNECTION_FAILED],
    ['a thrown non-error', 'boom', CONNECTION_FAILED],
  ])('Jellyfin shows %s', async (_name, thrown, text) => {
    const { controller, clients } = setup();
    clients.jellyfinAuthenticate.mockRejectedValueOnce(thrown);
    fill(controller, 'jellyfin', undefined, { address: 'j', username: 'u', password: 'p' });
    await controller.handleConnect();
    expect(controller.getState().error).toBe(text);
  });

  // TV sources differ from the others here: whatever message the client throws is replaced by one
  // fixed text. Address checks, client refusals and store failures all end in `TV_SOURCE_FAILED`.
  it('a TV provider that rejects the account shows the one TV text, not its own', async () => {
    const { controller, clients } = setup();
    clients.xtreamAuthenticate.mockRejectedValueOnce(new Error('The TV provider did not accept.'));
    fill(controller, 'xtream', undefined, { address: 'https://tv', username: 'a', password: 'b' });
    await controller.handleConnect();
    expect(controller.getState().error).toBe(TV_SOURCE_FAILED);
  });

  // Here the sign-in or playlist check succeeds and the failure comes from the store afterwards.
  // Stremio passes the store's message on, while M3U hides it behind the common TV text.
  it.each([
    [
      'stremio',
      { stremioEmail: 'a@b.c', stremioPassword: 'p' },
      'Saved connections are unavailable.',
    ],
    ['m3u', { playlist: 'https://lists.example/tv.m3u' }, TV_SOURCE_FAILED],
  ] as const)(
    'a %s source the store refuses shows %j and keeps every field',
    async (type, form, text) => {
      const { controller, openLibrary, haptics } = setup({
        addServer: async () => {
          throw new Error('Saved connections are unavailable.');
        },
      });
      fill(controller, type, undefined, form);
      // Taken before Connect as the reference for the comparison below. This relies on the
      // controller replacing its state object on a change rather than altering it in place.
      const before = controller.getState();
      await controller.handleConnect();
      const after = controller.getState();
      expect(after.error).toBe(text);
      // With the error blanked on both sides, everything else must match, including the busy flag,
      // so the user can retry without typing again.
      expect({ ...after, error: '' }).toEqual({ ...before, error: '' });
      expect(openLibrary).not.toHaveBeenCalled();
      expect(haptics).toEqual(['error']);
    },
  );
});

// Plain HTTP sends the playlist address or login unencrypted, so the user has to agree first.
// Saying no is a choice and not a failure: the attempt ends with no error text and no haptic.
describe('the plain-HTTP question for TV sources', () => {
  it.each([
    ['continue', 1],
    ['cancel', 0],
    ['dismiss', 0],
  ] as const)('answered with %s saves %i records', async (answer, count) => {
    const { controller, saved, haptics, asked, clients } = setup({ answer });
    fill(controller, 'm3u', undefined, { playlist: 'http://lists.example/tv.m3u' });
    await controller.handleConnect();
    expect(asked).toEqual([TV_HTTP_TITLE]);
    expect(saved).toHaveLength(count);
    // The same count serves for the client: after a refusal the playlist address must not be
    // requested at all, not merely left unsaved.
    expect(clients.m3uValidate).toHaveBeenCalledTimes(count);
    const state = controller.getState();
    expect(state.error).toBe('');
    expect(state.connecting).toBe(false);
    expect(haptics).toEqual(count ? ['success'] : []);
  });

  it('is not asked for HTTPS', async () => {
    const { controller, asked } = setup();
    fill(controller, 'xtream', undefined, { address: 'https://tv', username: 'a', password: 'b' });
    await controller.handleConnect();
    expect(asked).toEqual([]);
  });

  it('counts only the first answer', async () => {
    // The accepting button is pressed first, then the dismissal and the other button follow. A
    // promise settles once, so the later calls cannot turn the `true` into a refusal.
    const answers = await confirmTvTransport('http://tv', (_t, _m, buttons, onDismiss) => {
      buttons[1]?.onPress?.();
      onDismiss();
      buttons[0]?.onPress?.();
    });
    expect(answers).toBe(true);
  });
});

describe('Emby Connect', () => {
  const entries = (n: number): EmbyConnectServer[] =>
    Array.from({ length: n }, (_, i) => ({
      Name: `Server ${i + 1}`,
      Url: `https://s${i + 1}.example`,
      Id: `c${i + 1}`,
      SystemId: `sys${i + 1}`,
      AccessKey: `key${i + 1}`,
    }));

  function connectForm(controller: AddServerController): void {
    fill(controller, 'emby', undefined, {
      embyMode: 'connect',
      connectEmail: ' me@example.com ',
      connectPassword: ' secret ',
    });
  }

  // One Connect runs the whole chain: the sign-in yields a Connect user and token, these fetch the
  // server list, and the sole entry is exchanged for a user and token on that server. The record
  // takes its name from the entry and its user name from the e-mail.
  it('with one server signs in, exchanges and saves in a single Connect', async () => {
    const { controller, clients, saved } = setup();
    connectForm(controller);
    await controller.handleConnect();
    expect(clients.embyConnectSignIn).toHaveBeenCalledWith('me@example.com', 'secret', CALL);
    expect(clients.embyConnectGetServers).toHaveBeenCalledWith(
      'connect-user',
      'connect-token',
      CALL,
    );
    // The entry has no exchange token. Jest's call matching treats a property set to undefined
    // like an absent one, so this passes whether or not the controller includes the key.
    expect(clients.embyConnectExchange).toHaveBeenCalledWith(
      'https://attic.example',
      'connect-user',
      'connect-token',
      { Id: 'c1', SystemId: 's1', AccessKey: 'k1', ExchangeToken: undefined },
      CALL,
    );
    expect(saved).toEqual([
      {
        id: 'id-1',
        type: 'emby',
        name: 'Attic',
        serverUrl: 'https://attic.example',
        username: 'me@example.com',
        password: '',
        userId: 'user-1',
        accessToken: 'token-1',
      },
    ]);
  });

  // With several servers the first Connect ends at the list. The first entry is already marked,
  // yet nothing is saved until Connect is pressed again, so the user can change the mark. The stop
  // shows a text but gives no haptic, since it is a step on the way and not a failure.
  it('with three servers stops for a choice, then saves the one marked without a new sign-in', async () => {
    const { controller, clients, saved, haptics } = setup();
    clients.embyConnectGetServers.mockResolvedValue(entries(3));
    connectForm(controller);
    await controller.handleConnect();
    let state = controller.getState();
    expect(state.error).toBe(SEVERAL_CONNECT_SERVERS);
    expect(state.connectChoice).toBe(0);
    expect(state.connectServers).toHaveLength(3);
    expect(saved).toEqual([]);
    expect(haptics).toEqual([]);

    // Entries are selected by their position written as a string, so `2` means the third server.
    // The second Connect uses the list and sign-in already held, hence the single sign-in call.
    controller.selectConnectEntry('2');
    await controller.handleConnect();
    state = controller.getState();
    expect(clients.embyConnectSignIn).toHaveBeenCalledTimes(1);
    expect(saved.map((s) => s.serverUrl)).toEqual(['https://s3.example']);
    expect(saved[0]?.name).toBe('Server 3');
  });

  // Neither entry has any id, so a list keyed by `SystemId` could not tell them apart. Position as
  // the key keeps `Right` selectable as `1`.
  it('keeps entries without a SystemId apart in the pick list', async () => {
    const { controller, clients, saved } = setup();
    clients.embyConnectGetServers.mockResolvedValue([
      { Name: 'Left', Url: 'https://left.example' },
      { Name: 'Right', Url: 'https://right.example' },
    ]);
    connectForm(controller);
    await controller.handleConnect();
    controller.selectConnectEntry('1');
    await controller.handleConnect();
    expect(saved.map((s) => s.name)).toEqual(['Right']);
  });

  it('with no server shows the link text and the error haptic', async () => {
    const { controller, clients, haptics } = setup();
    clients.embyConnectGetServers.mockResolvedValue([]);
    connectForm(controller);
    await controller.handleConnect();
    expect(controller.getState().error).toBe(NO_CONNECT_SERVERS);
    expect(haptics).toEqual(['error']);
  });

  // A single entry is taken without asking, so the missing address is noticed within the first
  // Connect. It must be refused before the exchange, which needs an address to call.
  it('refuses a chosen entry that has no address', async () => {
    const { controller, clients } = setup();
    clients.embyConnectGetServers.mockResolvedValue([{ Name: 'Nowhere', Id: 'c9' }]);
    connectForm(controller);
    await controller.handleConnect();
    expect(controller.getState().error).toBe(CONNECT_ENTRY_UNREACHABLE);
    expect(clients.embyConnectExchange).not.toHaveBeenCalled();
  });

  // The entry holds nothing but a local address. That address stands in for the missing `Url`, and
  // a fixed name replaces the missing `Name`, so the saved record is still complete.
  it('falls back to the local address and to "Emby" as the name', async () => {
    const { controller, clients, saved } = setup();
    clients.embyConnectGetServers.mockResolvedValue([{ LocalAddress: 'http://192.168.0.9:8096' }]);
    connectForm(controller);
    await controller.handleConnect();
    expect(saved[0]).toMatchObject({ name: 'Emby', serverUrl: 'http://192.168.0.9:8096' });
  });

  // The rejection is queued for one call, after which the default success applies again. The
  // sign-in stays valid when a later step fails, so the retry starts at the exchange: two
  // exchanges, one sign-in, one saved record.
  it('after a failed exchange repeats the exchange with the held sign-in', async () => {
    const { controller, clients, saved } = setup();
    clients.embyConnectExchange.mockRejectedValueOnce(new Error('rejected'));
    connectForm(controller);
    await controller.handleConnect();
    expect(controller.getState().error).toBe('rejected');
    await controller.handleConnect();
    expect(clients.embyConnectSignIn).toHaveBeenCalledTimes(1);
    expect(clients.embyConnectExchange).toHaveBeenCalledTimes(2);
    expect(saved).toHaveLength(1);
  });

  // A held sign-in belongs to the credentials it was made with. Editing the e-mail has to drop the
  // list and the choice together; otherwise the next Connect would save a server of the previous
  // account.
  it('signs in again once the e-mail was edited, which empties the list', async () => {
    const { controller, clients } = setup();
    clients.embyConnectGetServers.mockResolvedValue(entries(2));
    connectForm(controller);
    await controller.handleConnect();
    controller.setField('connectEmail', 'other@example.com');
    expect(controller.getState().connectServers).toEqual([]);
    expect(controller.getState().connectChoice).toBeUndefined();
    await controller.handleConnect();
    expect(clients.embyConnectSignIn).toHaveBeenCalledTimes(2);
    expect(clients.embyConnectSignIn).toHaveBeenLastCalledWith('other@example.com', 'secret', CALL);
  });

  it('needs both the e-mail and the password', async () => {
    const { controller, clients } = setup();
    fill(controller, 'emby', undefined, { embyMode: 'connect', connectEmail: 'me@example.com' });
    await controller.handleConnect();
    expect(controller.getState().error).toBe(EMAIL_PASSWORD_REQUIRED);
    expect(clients.embyConnectSignIn).not.toHaveBeenCalled();
  });
});

describe('Plex discovery', () => {
  // The default e-mail also applies when `undefined` is passed, so table rows that name no e-mail
  // still get a valid form.
  function accountForm(controller: AddServerController, email = ' me@example.com '): void {
    fill(controller, 'plex', undefined, {
      plexMode: 'account',
      plexEmail: email,
      plexPassword: ' pw ',
    });
  }

  it('lists the servers and chooses the first, then Connect saves it', async () => {
    const { controller, clients, saved } = setup();
    accountForm(controller);
    await controller.handlePlexDiscover();
    expect(clients.plexAccountSignIn).toHaveBeenCalledWith('me@example.com', 'pw', CALL);
    expect(clients.plexAccountGetServers).toHaveBeenCalledWith('account-token', CALL);
    expect(controller.getState()).toMatchObject({
      plexChoice: 'pms-1',
      error: '',
      discovering: false,
    });
    // Connect works from the discovered list: the record gets the server's own token,
    // `server-token`, and not the account token used to fetch the list.
    await controller.handleConnect();
    expect(saved).toEqual([
      {
        id: 'id-1',
        type: 'plex',
        name: 'Den Plex',
        serverUrl: 'https://den.plex.example:32400',
        token: 'server-token',
      },
    ]);
  });

  // Discovery accepts a server without connections and lists it; the refusal comes at Connect,
  // when an address has to be chosen.
  it('refuses a server without a usable address', async () => {
    const { controller, clients } = setup();
    clients.plexAccountGetServers.mockResolvedValue([{ ...PLEX_SERVER, connections: [] }]);
    accountForm(controller);
    await controller.handlePlexDiscover();
    await controller.handleConnect();
    expect(controller.getState().error).toBe(PLEX_NO_URL);
  });

  // The last column is the expected number of sign-in calls: 0 for an empty field, which is caught
  // before any request, and 1 for the others. Unlike a failed Connect, a failed discovery gives no
  // haptic.
  it.each([
    ['an empty field', { email: ' ' }, EMAIL_PASSWORD_REQUIRED, 0],
    ['no servers', { servers: [] }, PLEX_NO_SERVERS, 1],
    [
      'a sign-in failure',
      { fail: new Error('Incorrect Plex email or password.') },
      'Incorrect Plex email or password.',
      1,
    ],
    ['a failure without a message', { fail: new Error('') }, PLEX_SIGN_IN_FAILED, 1],
  ])('shows a text for %s', async (_name, options, text, signIns) => {
    const { controller, clients, haptics } = setup();
    // The rows carry different option objects, so the cast gives them one shape with optional
    // members.
    const opts = options as { email?: string; servers?: PlexAccountServer[]; fail?: Error };
    if (opts.servers) clients.plexAccountGetServers.mockResolvedValue(opts.servers);
    if (opts.fail) clients.plexAccountSignIn.mockRejectedValue(opts.fail);
    accountForm(controller, opts.email);
    await controller.handlePlexDiscover();
    expect(controller.getState().error).toBe(text);
    expect(controller.getState().plexServers).toEqual([]);
    expect(clients.plexAccountSignIn).toHaveBeenCalledTimes(signIns);
    expect(haptics).toEqual([]);
  });

  it('drops a list that comes back after the e-mail was edited', async () => {
    const { controller, clients } = setup();
    let release: (servers: PlexAccountServer[]) => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver when this
    // line ends.
    clients.plexAccountGetServers.mockReturnValue(new Promise((r) => (release = r)));
    accountForm(controller);
    const discovering = controller.handlePlexDiscover();
    expect(controller.getState().discovering).toBe(true);
    // The edit happens while discovery is still waiting. Its result now belongs to an e-mail that
    // is no longer in the form, so the list must be dropped, and the discovering flag must still
    // be cleared or the form would stay busy.
    controller.setField('plexEmail', 'other@example.com');
    release([PLEX_SERVER]);
    await discovering;
    expect(controller.getState()).toMatchObject({ plexServers: [], discovering: false });
  });
});

describe('one attempt at a time', () => {
  it('ignores Connect while an attempt runs, and draws a new id for the next', async () => {
    const { controller, clients, saved } = setup();
    let release: () => void = () => undefined;
    clients.stremioLogin.mockReturnValueOnce(
      new Promise((r) => (release = () => r({ authKey: 'k' }))),
    );
    fill(controller, 'stremio', undefined, { stremioEmail: 'a@b.c', stremioPassword: 'p' });
    // Not awaited, because the login is held open until `release` runs. The busy flag is set
    // before the first wait, so it can be checked right after the call.
    const first = controller.handleConnect();
    expect(controller.getState().connecting).toBe(true);
    // This call returns without starting a login of its own. If it waited for the running attempt,
    // the test would hang here, since `release` comes later.
    await controller.handleConnect();
    expect(clients.stremioLogin).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(saved).toHaveLength(1);
    expect(controller.getState().connecting).toBe(false);
  });

  // Leaving the card abandons the attempt, but its promise can still reject afterwards. That late
  // error must not appear on the M3U form, end up as a haptic there or leave the new form marked
  // as connecting.
  it('a failure that returns after a new card was chosen leaves the new form clean', async () => {
    const { controller, clients, haptics } = setup();
    let fail: (e: Error) => void = () => undefined;
    clients.stremioLogin.mockReturnValueOnce(new Promise((_r, reject) => (fail = reject)));
    fill(controller, 'stremio', undefined, { stremioEmail: 'a@b.c', stremioPassword: 'p' });
    const attempt = controller.handleConnect();
    controller.goBack();
    controller.handleSelectType('m3u');
    fail(new Error('late'));
    await attempt;
    expect(controller.getState()).toMatchObject({ type: 'm3u', error: '', connecting: false });
    expect(haptics).toEqual([]);
  });

  // Without a type there is nothing to validate or send, so Connect returns without an error
  // haptic.
  it('does nothing before a card is chosen', async () => {
    const { controller, haptics } = setup();
    await controller.handleConnect();
    expect(controller.getState().connecting).toBe(false);
    expect(haptics).toEqual([]);
  });
});

describe('generateId', () => {
  // The clock and the random source are passed in to make the result exact. In the given UUID the
  // digits up to the second group amount to hex 24, which is 36 and is written `10` in base 36;
  // appended to 1700000000000 this gives 170000000000010. Leading zeros are not padded, so the
  // random part can be shorter than seven characters.
  it('is the time in milliseconds followed by up to seven base-36 characters', () => {
    expect(
      generateId(
        () => 1700000000000,
        () => '00000000-0024-4000-8000-000000000000',
      ),
    ).toBe('170000000000010');
    expect(generateId()).toMatch(/^\d{13}[0-9a-z]{0,7}$/);
  });

  it('draws its random part afresh for every id', () => {
    // The clock is held still, so the fifty ids can differ in their random part alone.
    const ids = new Set(Array.from({ length: 50 }, () => generateId(() => 1700000000000)));
    expect(ids.size).toBe(50);
  });
});
