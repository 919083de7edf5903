/*
 * Renders the input fields for the kind of source the user is adding. The forms keep no state of
 * their own: each value comes from the state object, each edit goes to the controller, and the
 * next render shows the result. One switch picks the form, and Emby and Plex split further into
 * two ways to sign in. The account modes show their server list once the state holds servers. Plex
 * discovery is the one sign-in step started from here; the other forms just collect input.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { buildConfig } from '../foundation/buildConfig';
import { PressableScale } from '../foundation/PressableScale';
import { PALETTE } from '../foundation/useColors';
import type { AddServerController } from './addServer';
import { ADD_SERVER_SIZES as S } from './addServerMetrics';
import type { AddServerState, EmbyMode, PlexMode } from './addServerState';
import {
  chosenConnectEntry,
  chosenPlexServer,
  connectPickRows,
  plexPickRows,
} from './addServerState';
import { BRAND_COLORS } from './BrandGlyph';
import { DiscoverBtn } from './DiscoverBtn';
import { FormField } from './FormField';
import { FormHint } from './FormHint';
import { InfoBox } from './InfoBox';
import { ModeToggle } from './ModeToggle';
import { ServerPickList } from './ServerPickList';
import { sourceHostname } from './tvUrl';

/**
 * Each form takes the whole state and controller, so the forms can hand both on unchanged to the
 * shared fields.
 */
type FormProps = { state: AddServerState; controller: AddServerController };

/**
 * Shared by the Emby Connect, Plex and Stremio sign-ins, which take an email address and not a
 * username.
 */
const EMAIL_PLACEHOLDER = 'you@example.com';

const XTREAM_HINT =
  'Enter the server address and account details from your authorized TV provider, not your ORVO sync account. This app includes no channels and does not sell a TV subscription. Your provider must permit playback in third-party apps. Credentials are sent to your provider and included in stream URLs by the Xtream protocol; use HTTPS where available.';
const M3U_HINT =
  'Use a channel playlist supplied by a source you are authorized to access. This app includes no channels and does not sell a TV subscription. An ORVO sync account is not a playlist login. Treat playlist URLs as passwords; they can contain access tokens.';
/**
 * Stands below the URL field, while M3U_HINT stands above it, so the warning about tokens is read
 * before a URL is pasted.
 */
const M3U_AFTER_HINT =
  'Connect an M3U channel list, not a single HLS video manifest. The playlist is checked for readable channel entries, not licensing. HTTPS is recommended; channel addresses may use a different connection type.';
const PLEX_TOKEN_HINT =
  'Get your token: Plex Web → open any media → "Get Info" → "View XML" → find X-Plex-Token in the URL.';
const JELLYFIN_HINT =
  'Jellyfin is self-hosted — enter the credentials for your local Jellyfin account. Your username may be an email address.';
const ZIRE_HINT =
  "Use the Jellyfin-compatible address from your Zire server operator. It is often different from Zire's web address.";
/**
 * Explains the empty Profile field, which the form itself neither fills in nor checks.
 */
const ZIRE_PROFILE_HINT =
  'Leave Profile empty if your profile has the same name as your account, or if you have exactly one profile without a PIN. To switch profiles later, remove this server and sign in with the other profile. Accounts that only use a "Sign in with" button have no password other apps can use.';
const STREMIO_INFO =
  'Sign in with your Stremio account to browse content from your installed add-ons.';
const STREMIO_HINT =
  'Content is loaded from your installed Stremio add-ons. Streams are fetched when you tap a title.';

/** The form of the chosen source card. */
export function AddServerForm({ state, controller }: FormProps): ReactNode {
  // Each case renders a different component, so changing the source unmounts the old form. Typed
  // text survives that because it lives in the state. Several forms read the same fields, such as
  // name, username and password, so a value typed in one shows in the next unless the controller
  // clears it.
  switch (state.type) {
    case 'xtream':
      return <XtreamForm state={state} controller={controller} />;
    case 'm3u':
      return <M3uForm state={state} controller={controller} />;
    case 'emby':
      return <EmbyForm state={state} controller={controller} />;
    case 'plex':
      return <PlexForm state={state} controller={controller} />;
    case 'jellyfin':
      // Zire has the type 'jellyfin' here too, so the type alone cannot tell the two apart; the
      // key of the chosen card decides.
      return state.key === 'zire' ? (
        <ZireForm state={state} controller={controller} />
      ) : (
        <JellyfinForm state={state} controller={controller} />
      );
    case 'stremio':
      return <StremioForm state={state} controller={controller} />;
    default:
      // A type outside the six cases renders nothing, so the caller needs no check of its own.
      return null;
  }
}

/**
 * The name is optional, and the placeholder is a suggestion that never enters the state: a field
 * left blank stays blank in state.name. Only a missing label falls back to the default text.
 */
function NameField({
  state,
  controller,
  placeholder,
  label,
}: FormProps & {
  placeholder: string;
  label?: string;
}): ReactNode {
  return (
    <FormField
      label={label ?? 'Server Name (optional)'}
      value={state.name}
      onChangeText={(t) => controller.setField('name', t)}
      placeholder={placeholder}
    />
  );
}

/**
 * Writes to state.address for every form that uses it, whatever its label says. The M3U form does
 * without it and keeps its URL in state.playlist.
 */
function AddressField({
  state,
  controller,
  label = 'Server URL',
  placeholder,
}: FormProps & {
  label?: string;
  placeholder: string;
}): ReactNode {
  return (
    <FormField
      label={label}
      value={state.address}
      onChangeText={(t) => controller.setField('address', t)}
      placeholder={placeholder}
      keyboardType="url"
    />
  );
}

/** The checkbox row that turns the custom port on, and the port field while it is on. */
function renderPortOption({ state, controller }: FormProps): ReactNode {
  // The port field is mounted only while the option is on. Turning it off calls just the toggle,
  // so whether the typed port is kept is up to the controller. Five characters are enough for the
  // highest port, 65535, but maxLength limits the length and not the value. The field has no
  // visible label, so its accessibilityLabel names it for screen readers.
  return (
    <>
      <PressableScale
        accessibilityRole="checkbox"
        aria-checked={state.customPort}
        accessibilityLabel="Use a custom port"
        onPress={controller.toggleCustomPort}
        style={styles.portOption}
      >
        <View style={[styles.checkbox, state.customPort && styles.checkboxOn]}>
          {state.customPort ? (
            <Feather name="check" size={S.icon - 2} color={PALETTE.primaryForeground} />
          ) : null}
        </View>
        <Text style={styles.portText}>My server uses a custom port</Text>
      </PressableScale>
      {state.customPort ? (
        <FormField
          accessibilityLabel="Port number"
          value={state.port}
          onChangeText={(t) => controller.setField('port', t)}
          placeholder="Port number"
          keyboardType="number-pad"
          maxLength={5}
        />
      ) : null}
    </>
  );
}

/**
 * Offers no separate port option; the port is typed as part of the address, as the placeholder
 * shows with 8080.
 */
function XtreamForm({ state, controller }: FormProps): ReactNode {
  return (
    <>
      <FormHint>{XTREAM_HINT}</FormHint>
      <NameField state={state} controller={controller} placeholder="My TV Provider" />
      <AddressField
        state={state}
        controller={controller}
        label="Provider Server URL"
        placeholder="https://tv.example.com:8080"
      />
      <FormField
        label="Provider Username"
        value={state.username}
        onChangeText={(t) => controller.setField('username', t)}
        placeholder="TV provider username"
      />
      <FormField
        label="Provider Password"
        value={state.password}
        onChangeText={(t) => controller.setField('password', t)}
        placeholder="TV provider password"
        secure
      />
    </>
  );
}

/**
 * The field is multiline because playlist URLs can be long, and a wrapped one can be checked by
 * eye.
 */
function M3uForm({ state, controller }: FormProps): ReactNode {
  return (
    <>
      <FormHint>{M3U_HINT}</FormHint>
      <NameField
        state={state}
        controller={controller}
        label="Playlist Name (optional)"
        placeholder="My M3U Playlist"
      />
      <FormField
        label="M3U Playlist URL"
        value={state.playlist}
        onChangeText={(t) => controller.setField('playlist', t)}
        placeholder="https://example.com/playlist.m3u"
        keyboardType="url"
        multiline
      />
      <FormHint>{M3U_AFTER_HINT}</FormHint>
    </>
  );
}

/**
 * One color per brand ties together the mode toggle, the info box and the server list of its form.
 */
const EMBY = BRAND_COLORS.emby;
const PLEX = BRAND_COLORS.plex;

/**
 * The two modes keep their sign-in data apart: direct uses username and password, Emby Connect
 * uses connectEmail and connectPassword. Switching modes therefore does not put one account's
 * password into the other's field. The server name is shared by both. Any mode other than 'direct'
 * shows the Connect fields.
 */
function EmbyForm({ state, controller }: FormProps): ReactNode {
  return (
    <>
      <ModeToggle<EmbyMode>
        modeA={{ key: 'direct', label: 'Direct Connection', icon: 'hard-drive' }}
        modeB={{ key: 'connect', label: 'Emby Connect', icon: 'cloud' }}
        active={state.embyMode}
        color={EMBY}
        onSelect={controller.setEmbyMode}
      />
      {state.embyMode === 'direct' ? (
        <>
          <NameField state={state} controller={controller} placeholder="My Emby Server" />
          <AddressField
            state={state}
            controller={controller}
            placeholder="https://emby.example.com"
          />
          {renderPortOption({ state, controller })}
          <FormField
            label="Username"
            value={state.username}
            onChangeText={(t) => controller.setField('username', t)}
            placeholder="Username"
          />
          <FormField
            label="Password (optional for passwordless servers)"
            value={state.password}
            onChangeText={(t) => controller.setField('password', t)}
            placeholder="Password"
            secure
          />
        </>
      ) : (
        <EmbyConnectFields state={state} controller={controller} />
      )}
    </>
  );
}

/**
 * Works in two rounds. At first only the email and password show; once connectServers has entries,
 * the list and the name field appear below them. The choice is turned into a string to match the
 * ids of the list, but undefined is passed on as it is, since String(undefined) would give the
 * text "undefined". A choice of 0 still counts as chosen, because the test is for undefined and
 * not for a falsy value.
 */
function EmbyConnectFields({ state, controller }: FormProps): ReactNode {
  // Used for the name placeholder only. The fallback with || covers both no choice yet and a
  // chosen server with an empty name.
  const chosen = chosenConnectEntry(state);
  return (
    <>
      <InfoBox icon="cloud" color={EMBY}>
        Sign in with your Emby Connect account and tap Connect. We find your server automatically.
      </InfoBox>
      <FormField
        label="Emby Connect Email"
        value={state.connectEmail}
        onChangeText={(t) => controller.setField('connectEmail', t)}
        placeholder={EMAIL_PLACEHOLDER}
        keyboardType="email-address"
      />
      <FormField
        label="Password"
        value={state.connectPassword}
        onChangeText={(t) => controller.setField('connectPassword', t)}
        placeholder="Emby Connect password"
        secure
      />
      {state.connectServers.length > 0 ? (
        <>
          <Text style={styles.sectionLabel}>Select Server</Text>
          <ServerPickList
            servers={connectPickRows(state.connectServers)}
            selectedId={state.connectChoice === undefined ? undefined : String(state.connectChoice)}
            color={EMBY}
            onSelect={controller.selectConnectEntry}
          />
          <NameField
            state={state}
            controller={controller}
            placeholder={chosen?.Name || 'My Emby Server'}
          />
        </>
      ) : null}
    </>
  );
}

/**
 * Direct mode signs in with a token in place of a username and password, and account mode has its
 * own email and password fields. Both modes edit the same state.name.
 */
function PlexForm({ state, controller }: FormProps): ReactNode {
  return (
    <>
      <ModeToggle<PlexMode>
        modeA={{ key: 'direct', label: 'Direct Connection', icon: 'hard-drive' }}
        modeB={{ key: 'account', label: 'Plex Account', icon: 'user' }}
        active={state.plexMode}
        color={PLEX}
        onSelect={controller.setPlexMode}
      />
      {state.plexMode === 'direct' ? (
        <>
          <NameField state={state} controller={controller} placeholder="My Plex Server" />
          <AddressField
            state={state}
            controller={controller}
            placeholder="https://plex.example.com"
          />
          {renderPortOption({ state, controller })}
          <FormField
            label="X-Plex-Token"
            value={state.token}
            onChangeText={(t) => controller.setField('token', t)}
            placeholder="Your Plex authentication token"
            secure
          />
          <FormHint>{PLEX_TOKEN_HINT}</FormHint>
        </>
      ) : (
        <PlexAccountFields state={state} controller={controller} />
      )}
    </>
  );
}

/**
 * Unlike Emby Connect, this mode has its own button to fetch the servers. The promise of the
 * discovery is dropped with void, so the form learns the outcome only through the state:
 * discovering drives the button's loading look, and plexServers brings up the list.
 */
function PlexAccountFields({ state, controller }: FormProps): ReactNode {
  const origin = buildConfig().plexAccountOrigin;
  // Shows the bare host in the info text. If no host can be read from the configured origin and
  // the result is empty, the origin itself is shown, so the sentence never has a gap.
  const host = sourceHostname(origin) || origin;
  const chosen = chosenPlexServer(state);
  return (
    <>
      <InfoBox icon="user" color={PLEX}>
        {`Sign in with your ${host} account to discover all your Plex Media Servers automatically.`}
      </InfoBox>
      <FormField
        label="Plex Email"
        value={state.plexEmail}
        onChangeText={(t) => controller.setField('plexEmail', t)}
        placeholder={EMAIL_PLACEHOLDER}
        keyboardType="email-address"
      />
      <FormField
        label="Password"
        value={state.plexPassword}
        onChangeText={(t) => controller.setField('plexPassword', t)}
        placeholder="Plex account password"
        secure
      />
      <View style={styles.discover}>
        <DiscoverBtn
          label="Discover Servers"
          loadingLabel="Signing in..."
          loading={state.discovering}
          color={PLEX}
          onPress={() => void controller.handlePlexDiscover()}
        />
      </View>
      {state.plexServers.length > 0 ? (
        <>
          <Text style={styles.sectionLabel}>Select Server</Text>
          <ServerPickList
            servers={plexPickRows(state.plexServers)}
            selectedId={state.plexChoice}
            color={PLEX}
            onSelect={controller.selectPlexServer}
          />
          <NameField
            state={state}
            controller={controller}
            placeholder={chosen?.name || 'My Plex Server'}
          />
        </>
      ) : null}
    </>
  );
}

/**
 * The username field opens the email keyboard, as the login may be an email address; plain
 * usernames can be typed on it as well.
 */
function JellyfinForm({ state, controller }: FormProps): ReactNode {
  return (
    <>
      <NameField state={state} controller={controller} placeholder="My Jellyfin Server" />
      <AddressField
        state={state}
        controller={controller}
        placeholder="https://jellyfin.example.com"
      />
      {renderPortOption({ state, controller })}
      <FormField
        label="Username or Email"
        value={state.username}
        onChangeText={(t) => controller.setField('username', t)}
        placeholder="Username or email address"
        keyboardType="email-address"
      />
      <FormField
        label="Password"
        value={state.password}
        onChangeText={(t) => controller.setField('password', t)}
        placeholder="Password"
        secure
      />
      <FormHint>{JELLYFIN_HINT}</FormHint>
    </>
  );
}

/**
 * Edits the same address, username and password fields as the Jellyfin form and adds profile and
 * pin. There is no port option, so a port has to be part of the address. The PIN is cut at 4
 * characters, but a shorter one is not rejected here.
 */
function ZireForm({ state, controller }: FormProps): ReactNode {
  return (
    <>
      <FormHint>{ZIRE_HINT}</FormHint>
      <NameField state={state} controller={controller} placeholder="Zire" />
      <AddressField
        state={state}
        controller={controller}
        label="Jellyfin-compatible address"
        placeholder="https://zire.example.com"
      />
      <FormField
        label="Zire username"
        value={state.username}
        onChangeText={(t) => controller.setField('username', t)}
        placeholder="Username"
      />
      <FormField
        label="Profile (optional)"
        value={state.profile}
        onChangeText={(t) => controller.setField('profile', t)}
        placeholder="Profile name"
      />
      <FormField
        label="Password"
        value={state.password}
        onChangeText={(t) => controller.setField('password', t)}
        placeholder="Zire password"
        secure
      />
      <FormField
        label="Profile PIN (if it has one)"
        value={state.pin}
        onChangeText={(t) => controller.setField('pin', t)}
        placeholder="4 digits"
        keyboardType="number-pad"
        maxLength={4}
        secure
      />
      <FormHint>{ZIRE_PROFILE_HINT}</FormHint>
    </>
  );
}

/**
 * Asks for no address, because the content comes from the add-ons of the account. The email and
 * password have their own state fields, while the account name goes into the same state.name as a
 * server name.
 */
function StremioForm({ state, controller }: FormProps): ReactNode {
  return (
    <>
      <InfoBox icon="layers" color={BRAND_COLORS.stremio}>
        {STREMIO_INFO}
      </InfoBox>
      <NameField
        state={state}
        controller={controller}
        label="Account Name (optional)"
        placeholder="My Stremio"
      />
      <FormField
        label="Stremio Email"
        value={state.stremioEmail}
        onChangeText={(t) => controller.setField('stremioEmail', t)}
        placeholder={EMAIL_PLACEHOLDER}
        keyboardType="email-address"
      />
      <FormField
        label="Password"
        value={state.stremioPassword}
        onChangeText={(t) => controller.setField('stremioPassword', t)}
        placeholder="Stremio password"
        secure
      />
      <FormHint>{STREMIO_HINT}</FormHint>
    </>
  );
}

/**
 * Must stand before the styles, which read it as soon as the module loads. The box leaves 2 points
 * around the check on each side: with S.icon at 16 the box is 22, its two borders of 2 leave 18
 * inside, and the check is drawn at 14.
 */
const CHECKBOX = S.icon + 6;

/**
 * The components above can use these styles although they are defined last, because they read them
 * at render time, after the module has loaded. The row is at least 44 high, so it stays easy to
 * tap although the box is small. checkboxOn has to come after checkbox in the style array, or its
 * border color would be overridden.
 */
const styles = StyleSheet.create({
  portOption: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 44,
    marginTop: 8,
  },
  checkbox: {
    width: CHECKBOX,
    height: CHECKBOX,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: PALETTE.mutedForeground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxOn: { backgroundColor: PALETTE.primary, borderColor: PALETTE.primary },
  portText: { color: PALETTE.foreground, fontSize: S.fieldText - 1 },
  sectionLabel: {
    color: PALETTE.mutedForeground,
    fontSize: S.fieldLabel,
    fontWeight: '600',
    marginTop: S.fieldLabelSpace,
    marginBottom: 6,
  },
  discover: { marginTop: 16 },
});
