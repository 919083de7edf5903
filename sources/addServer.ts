import { ExternalStore, patchStore } from '../foundation/externalStore';
/**
 * The logic behind the add-server screen: it checks what was typed for the chosen source, builds
 * the `Server` record, proves it by signing in or probing, saves it and leaves for the Library tab.
 * Every device service and client comes in through `AddServerDeps`, so it runs the same in tests.
 */
import type { Server, ServerType } from '../foundation/server';
import type { AlertButton } from '../platform/alert';
import { randomUUID } from '../platform/random';
import { addressHost, completeAddress } from './addServerAddress';
import type { AddServerState, EmbyMode, PlexMode, SourceKey, TextField } from './addServerState';
import {
  chosenConnectEntry,
  chosenPlexServer,
  editField,
  initialAddServerState,
  resetState,
  sourceKind,
  toggleCustomPort,
} from './addServerState';
import type { SignInRecord, SignInResult } from './embyAuthenticate';
import type { EmbyConnectServer, EmbyConnectSession } from './embyConnect';
import type { EmbyConnectExchangeIds } from './embyConnectExchange';
import type { JellyfinSignInRecord } from './jellyfinAuthenticate';
import type { PlexAccountServer, PlexAccountSession } from './plexAccount';
import { pickPlexServerUrl } from './plexAccount';
import type { CallOptions } from './requestJson';
import { validateTvUrl } from './tvUrl';

export const TV_SOURCE_FAILED =
  'Could not connect or save this TV source. Check the HTTP/HTTPS address, provider credentials or channel playlist, and try again with your device unlocked.';
export const CONNECTION_FAILED = 'Connection failed. Check your details and try again.';
export const EMAIL_PASSWORD_REQUIRED = 'Email and password are required.';
export const SEVERAL_CONNECT_SERVERS =
  'You have more than one server. Pick one below, then tap Connect.';
export const NO_CONNECT_SERVERS =
  'No servers linked to this Emby Connect account. Link a server first in the Emby web app.';
export const CONNECT_ENTRY_UNREACHABLE = 'Selected server has no reachable URL.';
export const EMBY_FIELDS_REQUIRED =
  'Server URL and username are required. A password is optional only if your server allows it.';
export const PLEX_FIELDS_REQUIRED = 'Server URL and token are required';
export const PLEX_NOT_DISCOVERED = 'Please discover and select a server first.';
export const PLEX_NO_URL =
  'Could not resolve a URL for the selected server. Try Direct Connection instead.';
export const PLEX_NO_SERVERS =
  'No Plex Media Servers found on this account. Make sure your server is running and claimed.';
export const PLEX_SIGN_IN_FAILED = 'Failed to sign in to Plex.';
export const ZIRE_FIELDS_REQUIRED =
  'Enter the Jellyfin-compatible address, your Zire username and password.';
export const ZIRE_PROFILE_HASH =
  "Profile names with # can't sign in from other apps. Rename the profile in Zire first.";
export const ZIRE_PIN_DIGITS = 'A Zire PIN is 4 digits.';
export const JELLYFIN_FIELDS_REQUIRED = 'All fields are required';

export const TV_HTTP_TITLE = 'Unencrypted TV connection';
export const TV_HTTP_MESSAGE =
  'This source uses HTTP. Your provider login or playlist access token may be visible to others on the network. Use the HTTPS address supplied by your provider when available.';
export const TV_HTTP_CANCEL = 'Cancel';
export const TV_HTTP_CONTINUE = 'Connect using HTTP';

/** The source clients the flow signs in and probes with; each takes the screen's signal last. */
export type AddServerClients = {
  embyAuthenticate(record: SignInRecord, options?: CallOptions): Promise<SignInResult>;
  embyConnectSignIn(
    nameOrEmail: string,
    password: string,
    options?: CallOptions,
  ): Promise<EmbyConnectSession>;
  embyConnectGetServers(
    connectUserId: string,
    connectAccessToken: string,
    options?: CallOptions,
  ): Promise<EmbyConnectServer[]>;
  embyConnectExchange(
    serverUrl: string,
    connectUserId: string,
    connectToken: string,
    ids: EmbyConnectExchangeIds,
    options?: CallOptions,
  ): Promise<SignInResult>;
  jellyfinAuthenticate(record: JellyfinSignInRecord, options?: CallOptions): Promise<SignInResult>;
  plexAccountSignIn(
    login: string,
    password: string,
    options?: CallOptions,
  ): Promise<PlexAccountSession>;
  plexAccountGetServers(authToken: string, options?: CallOptions): Promise<PlexAccountServer[]>;
  plexAuthenticate(server: Server, options?: CallOptions): Promise<void>;
  stremioLogin(
    email: string,
    password: string,
    options?: CallOptions,
  ): Promise<{ authKey: string }>;
  xtreamAuthenticate(server: Server, options?: CallOptions): Promise<void>;
  m3uValidate(server: Server, options?: CallOptions): Promise<void>;
};

/** Shows a dialog; `onDismiss` runs when it is closed without a button. */
export type AskUser = (
  title: string,
  message: string,
  buttons: AlertButton[],
  onDismiss: () => void,
) => void;

export type AddServerDeps = {
  clients: AddServerClients;
  addServer(server: Server): Promise<void>;
  ask: AskUser;
  haptic(kind: 'success' | 'error'): void;
  /** Replaces the screen with the Library tab. */
  openLibrary(): void;
  /** Tests fix the id; the app draws a fresh one per attempt. */
  generateId?: () => string;
};

/** The current time in milliseconds, then up to seven random base-36 characters. */
export function generateId(now: () => number = Date.now, uuid: () => string = randomUUID): string {
  // The first twelve hex digits of a version 4 UUID are all random: 48 bits, exact in a number.
  const bits = parseInt(uuid().replace(/-/g, '').slice(0, 12), 16);
  return `${now()}${Number.isFinite(bits) ? bits.toString(36).slice(-7) : ''}`;
}

/**
 * Asks before a TV source is used over plain HTTP; HTTPS passes at once. A dialog closed without a
 * button counts as a refusal, and only the first answer counts.
 */
export function confirmTvTransport(address: string, ask: AskUser): Promise<boolean> {
  if (address.toLowerCase().startsWith('https:')) return Promise.resolve(true);
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: boolean): void => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    ask(
      TV_HTTP_TITLE,
      TV_HTTP_MESSAGE,
      [
        { text: TV_HTTP_CANCEL, style: 'cancel', onPress: () => answer(false) },
        { text: TV_HTTP_CONTINUE, onPress: () => answer(true) },
      ],
      () => answer(false),
    );
  });
}

export type EmbyConnectLookup = EmbyConnectSession & { servers: EmbyConnectServer[] };

/** An attempt that ends without an error and without a record. */
type Stop = { stopped: true };
const STOP: Stop = { stopped: true };

function named(typed: string, fallback: string): string {
  return typed.trim() || fallback;
}

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined;
  return typeof message === 'string' && message ? message : CONNECTION_FAILED;
}

function isTvType(type: ServerType | undefined): boolean {
  return type === 'xtream' || type === 'm3u';
}

/**
 * Holds the screen's state and runs its actions. Results that come back after the user chose a card
 * anew, or changed the account they were for, do not write into the new form; a record that was
 * signed in is still saved.
 */
export class AddServerController {
  private readonly published = new ExternalStore<AddServerState>(initialAddServerState());
  /** Moves on every `resetState`, so late results know the form they were for is gone. */
  private generation = 0;
  /** Replaced after every abort, so the screen can be used again. */
  private requests = new AbortController();

  constructor(private deps: AddServerDeps) {}

  getState = this.published.get;

  /** The signal every client call of this screen carries. */
  private get call(): CallOptions {
    return { signal: this.requests.signal };
  }

  /**
   * Ends every request under way, when the screen goes away. An attempt it cuts short saves
   * nothing and shows no error.
   */
  abortRequests = (): void => {
    this.requests.abort();
    this.requests = new AbortController();
  };

  subscribe = this.published.subscribe;

  private get state(): AddServerState {
    return this.published.get();
  }

  private set(patch: Partial<AddServerState>): void {
    patchStore(this.published, patch);
  }

  private replace(next: AddServerState): void {
    this.published.set(next);
  }

  /** A patch from work started in generation `gen`; dropped once the form was reset. */
  private setFor(gen: number, patch: Partial<AddServerState>): void {
    if (gen === this.generation) this.set(patch);
  }

  resetState = (): void => {
    this.generation += 1;
    this.replace(resetState(this.state));
  };

  handleSelectType = (type: ServerType, key?: SourceKey): void => {
    this.set({ type, key, step: 'form' });
    this.resetState();
  };

  /** Back to the cards; every value stays until a card is chosen. */
  goBack = (): void => {
    this.set({ step: 'type' });
  };

  /** `mode` = "emby-connect" opens the Emby form in Connect mode, keeping what was typed. */
  applyModeParam = (mode: string | undefined): void => {
    if (mode !== 'emby-connect') return;
    this.set({ type: 'emby', key: undefined, step: 'form', embyMode: 'connect' });
  };

  setField = (field: TextField, text: string): void => {
    this.replace(editField(this.state, field, text));
  };

  toggleCustomPort = (): void => {
    this.replace(toggleCustomPort(this.state));
  };

  setEmbyMode = (embyMode: EmbyMode): void => {
    this.set({ embyMode, error: '' });
  };

  setPlexMode = (plexMode: PlexMode): void => {
    this.set({ plexMode, error: '' });
  };

  /** Chooses a row of the Connect pick list by its id (its place in the list). */
  selectConnectEntry = (rowId: string): void => {
    const at = Number(rowId);
    if (Number.isInteger(at) && at >= 0 && at < this.state.connectServers.length) {
      this.set({ connectChoice: at });
    }
  };

  selectPlexServer = (clientIdentifier: string): void => {
    this.set({ plexChoice: clientIdentifier });
  };

  handleConnect = async (): Promise<void> => {
    const snap = this.state;
    if (!snap.type || snap.connecting) return;
    const gen = this.generation;
    const id = (this.deps.generateId ?? generateId)();
    const { signal } = this.requests;
    this.set({ connecting: true, error: '' });
    try {
      const record = await this.buildRecord(snap, id, gen, { signal });
      if ('stopped' in record || signal.aborted) return;
      await this.deps.addServer(record);
      this.deps.haptic('success');
      this.deps.openLibrary();
    } catch (error) {
      if (gen !== this.generation || signal.aborted) return;
      this.set({ error: isTvType(snap.type) ? TV_SOURCE_FAILED : messageOf(error) });
      this.deps.haptic('error');
    } finally {
      this.set({ connecting: false });
    }
  };

  /**
   * Signs in to Emby Connect with the typed account and lists its servers. The Connect identity is
   * kept as soon as it is known, so a failed listing need not sign in again to be retried.
   */
  embyConnectLookup = (): Promise<EmbyConnectLookup> =>
    this.lookup(this.state, this.generation, this.call);

  private async lookup(
    snap: AddServerState,
    gen: number,
    call: CallOptions,
  ): Promise<EmbyConnectLookup> {
    const email = snap.connectEmail.trim();
    const password = snap.connectPassword.trim();
    if (!email || !password) throw new Error(EMAIL_PASSWORD_REQUIRED);
    const stillFor = (): boolean =>
      this.state.connectEmail === snap.connectEmail &&
      this.state.connectPassword === snap.connectPassword;
    const session = await this.deps.clients.embyConnectSignIn(email, password, call);
    if (stillFor()) {
      this.setFor(gen, {
        connectUserId: session.connectUserId,
        connectToken: session.connectAccessToken,
      });
    }
    const servers = await this.deps.clients.embyConnectGetServers(
      session.connectUserId,
      session.connectAccessToken,
      call,
    );
    if (servers.length === 0) throw new Error(NO_CONNECT_SERVERS);
    if (stillFor()) this.setFor(gen, { connectServers: servers, connectChoice: undefined });
    return { ...session, servers };
  }

  handlePlexDiscover = async (): Promise<void> => {
    const snap = this.state;
    if (snap.discovering) return;
    const email = snap.plexEmail.trim();
    const password = snap.plexPassword.trim();
    if (!email || !password) {
      this.set({ error: EMAIL_PASSWORD_REQUIRED });
      return;
    }
    const gen = this.generation;
    const call = this.call;
    this.set({ discovering: true, error: '', plexServers: [], plexChoice: undefined });
    // A list for credentials the user has since changed is no list for the new ones.
    const stillFor = (): boolean =>
      gen === this.generation &&
      call.signal?.aborted !== true &&
      this.state.plexEmail === snap.plexEmail &&
      this.state.plexPassword === snap.plexPassword;
    try {
      const session = await this.deps.clients.plexAccountSignIn(email, password, call);
      const servers = await this.deps.clients.plexAccountGetServers(session.authToken, call);
      if (!stillFor()) return;
      if (servers.length === 0) this.set({ error: PLEX_NO_SERVERS });
      else this.set({ plexServers: servers, plexChoice: servers[0]?.clientIdentifier });
    } catch (error) {
      if (!stillFor()) return;
      const message = error instanceof Error ? error.message : '';
      this.set({ error: message || PLEX_SIGN_IN_FAILED });
    } finally {
      this.set({ discovering: false });
    }
  };

  private async buildRecord(
    snap: AddServerState,
    id: string,
    gen: number,
    call: CallOptions,
  ): Promise<Server | Stop> {
    const { clients } = this.deps;
    switch (sourceKind(snap)) {
      case 'm3u': {
        if (!snap.playlist.trim()) throw new Error(TV_SOURCE_FAILED);
        const playlistUrl = validateTvUrl(snap.playlist);
        if (!(await confirmTvTransport(playlistUrl, this.deps.ask))) return STOP;
        const record: Server = {
          id,
          type: 'm3u',
          name: named(snap.name, 'My Channel Playlist'),
          playlistUrl,
        };
        await clients.m3uValidate(record, call);
        return record;
      }
      case 'xtream': {
        if (!snap.address.trim() || !snap.username.trim() || !snap.password) {
          throw new Error(TV_SOURCE_FAILED);
        }
        const serverUrl = validateTvUrl(snap.address, true);
        if (!(await confirmTvTransport(serverUrl, this.deps.ask))) return STOP;
        const record: Server = {
          id,
          type: 'xtream',
          name: named(snap.name, 'My TV Provider'),
          serverUrl,
          username: snap.username.trim(),
          password: snap.password,
        };
        await clients.xtreamAuthenticate(record, call);
        return record;
      }
      case 'emby-direct': {
        const serverUrl = completeAddress(snap.address, snap.customPort, snap.port);
        const username = snap.username.trim();
        if (!serverUrl || !username) throw new Error(EMBY_FIELDS_REQUIRED);
        const signIn = await clients.embyAuthenticate(
          { serverUrl, username, password: snap.password },
          call,
        );
        return {
          id,
          type: 'emby',
          name: named(snap.name, addressHost(serverUrl) || 'Emby'),
          serverUrl,
          username,
          password: '',
          userId: signIn.userId,
          accessToken: signIn.accessToken,
        };
      }
      case 'emby-connect':
        return this.connectRecord(snap, id, gen, call);
      case 'plex-direct': {
        const serverUrl = completeAddress(snap.address, snap.customPort, snap.port);
        if (!serverUrl || !snap.token) throw new Error(PLEX_FIELDS_REQUIRED);
        const record: Server = {
          id,
          type: 'plex',
          name: named(snap.name, addressHost(serverUrl) || 'Plex'),
          serverUrl,
          token: snap.token.trim(),
        };
        await clients.plexAuthenticate(record, call);
        return record;
      }
      case 'plex-account': {
        const server = chosenPlexServer(snap);
        if (!server) throw new Error(PLEX_NOT_DISCOVERED);
        const serverUrl = pickPlexServerUrl(server);
        if (!serverUrl) throw new Error(PLEX_NO_URL);
        const record: Server = {
          id,
          type: 'plex',
          name: named(snap.name, server.name || 'Plex'),
          serverUrl,
          token: server.accessToken,
        };
        await clients.plexAuthenticate(record, call);
        return record;
      }
      case 'stremio': {
        const email = snap.stremioEmail.trim();
        const password = snap.stremioPassword.trim();
        if (!email || !password) throw new Error(EMAIL_PASSWORD_REQUIRED);
        const { authKey } = await clients.stremioLogin(email, password, call);
        return {
          id,
          type: 'stremio',
          name: named(snap.name, `Stremio (${email})`),
          email,
          authKey,
        };
      }
      case 'zire': {
        const username = snap.username.trim();
        const profile = snap.profile.trim();
        const pin = snap.pin.trim();
        const serverUrl = snap.address.trim();
        if (!serverUrl || !username || !snap.password) throw new Error(ZIRE_FIELDS_REQUIRED);
        if (profile.includes('#')) throw new Error(ZIRE_PROFILE_HASH);
        if (pin && !/^\d{4}$/.test(pin)) throw new Error(ZIRE_PIN_DIGITS);
        const signInName = profile ? `${username}#${profile}` : username;
        const signIn = await clients.jellyfinAuthenticate(
          {
            provider: 'zire',
            serverUrl,
            username: signInName,
            password: pin ? `${snap.password}#${pin}` : snap.password,
          },
          call,
        );
        return {
          id,
          type: 'jellyfin',
          provider: 'zire',
          name: named(snap.name, profile ? `Zire (${profile})` : 'Zire'),
          serverUrl,
          username: signInName,
          password: '',
          userId: signIn.userId,
          accessToken: signIn.accessToken,
        };
      }
      case 'jellyfin': {
        const serverUrl = completeAddress(snap.address, snap.customPort, snap.port);
        if (!serverUrl || !snap.username || !snap.password) {
          throw new Error(JELLYFIN_FIELDS_REQUIRED);
        }
        const username = snap.username.trim();
        const signIn = await clients.jellyfinAuthenticate(
          { serverUrl, username, password: snap.password.trim() },
          call,
        );
        return {
          id,
          type: 'jellyfin',
          name: named(snap.name, addressHost(serverUrl) || 'Jellyfin'),
          serverUrl,
          username,
          password: '',
          userId: signIn.userId,
          accessToken: signIn.accessToken,
        };
      }
      default:
        return STOP;
    }
  }

  private async connectRecord(
    snap: AddServerState,
    id: string,
    gen: number,
    call: CallOptions,
  ): Promise<Server | Stop> {
    let entry = chosenConnectEntry(snap);
    let connectUserId = snap.connectUserId;
    let connectToken = snap.connectToken;
    if (!entry || !connectUserId || !connectToken) {
      const found = await this.lookup(snap, gen, call);
      connectUserId = found.connectUserId;
      connectToken = found.connectAccessToken;
      // Marks the first entry only when the list on screen is the one just found.
      const shown = this.state.connectServers === found.servers;
      if (found.servers.length > 1) {
        if (shown) this.setFor(gen, { connectChoice: 0, error: SEVERAL_CONNECT_SERVERS });
        return STOP;
      }
      entry = found.servers[0];
      if (shown) this.setFor(gen, { connectChoice: 0 });
    }
    const serverUrl = entry?.Url || entry?.LocalAddress;
    if (!entry || !serverUrl) throw new Error(CONNECT_ENTRY_UNREACHABLE);
    const signIn = await this.deps.clients.embyConnectExchange(
      serverUrl,
      connectUserId,
      connectToken,
      {
        Id: entry.Id,
        SystemId: entry.SystemId,
        AccessKey: entry.AccessKey,
        ExchangeToken: entry.ExchangeToken,
      },
      call,
    );
    return {
      id,
      type: 'emby',
      name: named(snap.name, entry.Name || 'Emby'),
      serverUrl,
      username: snap.connectEmail.trim(),
      password: '',
      userId: signIn.userId,
      accessToken: signIn.accessToken,
    };
  }
}
