/*
 * Pairs this device with a session whose URL comes from a route parameter, a scanned QR code or
 * typed text. All three go to `connectWithUrl` on one pairing run, which publishes its progress
 * into React state; the render then picks one body, first by the run's phase and after that by the
 * camera permission. The run is created in an effect and kept in a ref, so callbacks reach it
 * through `runRef` and do nothing before it exists. Servers the run has imported are passed to a
 * sign-in step that may outlive the screen.
 */
import { Feather } from '@expo/vector-icons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PressableScale } from '../foundation/PressableScale';
import { textParam } from '../foundation/routeParams';
import { useServers } from '../foundation/ServersProvider';
import { IS_TV, tv } from '../foundation/tv';
import { PALETTE, type Theme, useColors } from '../foundation/useColors';
import { showAlert } from '../platform/alert';
import {
  type CameraAccess,
  cameraAccess,
  type CameraPermission,
  type QrCamera,
  QrCameraView,
} from '../platform/camera';
import { haptic } from '../platform/haptics';
import { type HttpRequest, httpRequest } from '../platform/http';
import { embyAuthenticate } from '../sources/embyAuthenticate';
import { jellyfinAuthenticate } from '../sources/jellyfinAuthenticate';
import { ManualUrlInput } from './ManualUrlInput';
import {
  badgeColour,
  type Confirmation,
  createPairingRun,
  freshPairingId,
  importHeading,
  INITIAL_PAIRING_STATE,
  type PairingImportRow,
  type PairingRun,
  type PairingState,
} from './pairing';
import { type PairedSignInDeps, signInPairedServers } from './pairingSignIn';

/**
 * Device services the screen works through. The run and the camera use the object from the first
 * render, while the layout reads `isTv` from the current one, so a caller should pass the same
 * values for the whole life of the screen.
 */
export type PairDeviceDeps = {
  camera: { access: CameraAccess; View: QrCamera };
  isTv: boolean;
  http: HttpRequest;
  confirm(dialog: Confirmation): Promise<boolean>;
  hapticSuccess(): Promise<void>;
  newId(): string;
  /**
   * `updateServer` is left out because the screen adds it itself, looked up in the servers store
   * at the moment of each call.
   */
  signIn: Omit<PairedSignInDeps, 'updateServer'>;
};

/**
 * Wraps a two-button alert in a promise so that the run can await the answer: the cancel button
 * gives false, the confirm button true. It settles when one of these handlers runs.
 */
function confirmByAlert(dialog: Confirmation): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(dialog.title, dialog.message, [
      { text: dialog.cancel, style: 'cancel', onPress: () => resolve(false) },
      { text: dialog.confirm, onPress: () => resolve(true) },
    ]);
  });
}

/**
 * Built once at module level, so each render of the screen passes the same object.
 */
const APP_DEPS: PairDeviceDeps = {
  camera: { access: cameraAccess, View: QrCameraView },
  isTv: IS_TV,
  http: httpRequest,
  confirm: confirmByAlert,
  hapticSuccess: () => haptic('success'),
  newId: freshPairingId,
  signIn: { embyAuthenticate, jellyfinAuthenticate },
};

export function PairDeviceScreen(): ReactNode {
  return <PairDevice deps={APP_DEPS} />;
}

/** The pairing screen over its device services; tests pass fakes. */
export function PairDevice({ deps }: { deps: PairDeviceDeps }): ReactNode {
  const colors = useColors();
  const router = useRouter();
  const params = useLocalSearchParams<{ url?: string | string[] }>();
  const { importServers, updateServer, isLoading } = useServers();
  // Read once by the state initialiser. A later change of the route parameter therefore can't
  // rerun the effect below and start a second pairing.
  const [startUrl] = useState(() => textParam(params.url));
  const [state, setState] = useState<PairingState>(INITIAL_PAIRING_STATE);
  const [typed, setTyped] = useState('');
  const [manual, setManual] = useState(false);
  // Undefined means the lookup hasn't answered yet, which shows a spinner; a refusal is a value of
  // its own and shows the manual panel instead.
  const [permission, setPermission] = useState<CameraPermission | undefined>(undefined);
  // Undefined until the mount effect has run, hence the optional calls on it further down.
  const runRef = useRef<PairingRun | undefined>(undefined);
  const store = useRef({ importServers, updateServer });
  // Refreshed on each render. The run is created once and would otherwise keep calling the
  // functions of the render it was created in.
  store.current = { importServers, updateServer };
  // A run started from a link at launch can reach its import before the saved list has loaded,
  // and the store refuses changes until then.
  const [listLoaded] = useState(() => {
    // The promise executor runs synchronously, so `resolve` already holds the real function when
    // this initialiser returns. The returned wrapper reads the variable at call time rather than
    // copying the placeholder.
    let resolve = (): void => undefined;
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve: () => resolve() };
  });
  // Opens the gate when loading ends. Resolving a settled promise again does nothing, so a later
  // reload neither closes the gate nor repeats an import.
  useEffect(() => {
    if (!isLoading) listLoaded.resolve();
  }, [isLoading, listLoaded]);
  // Keeps the first object. If the effect depended on the `deps` prop, a parent passing a fresh
  // object would dispose a pairing in progress and begin another.
  const [initialDeps] = useState(deps);
  const mounted = useRef(true);

  // The dependencies keep their identity between renders, so this runs once per mount: create the
  // run, look up the camera permission, then start on the link if there is one.
  useEffect(() => {
    // Set here as well as in `useRef`, because React may run cleanup and effect again for the same
    // component in development, and the cleanup leaves this false.
    mounted.current = true;
    const d = initialDeps;
    const run = createPairingRun({
      http: d.http,
      confirm: d.confirm,
      hapticSuccess: d.hapticSuccess,
      newId: d.newId,
      // `store.current` is read after the wait, not before it, so the import uses the function
      // from the latest render, when the list has loaded.
      importServers: (list) => listLoaded.promise.then(() => store.current.importServers(list)),
      publish: setState,
      // Not tied to the screen: the user may close it before the sign-in ends.
      imported: (added) =>
        void signInPairedServers(added, {
          ...d.signIn,
          // Looked up per call for the same reason. After the screen has closed, the ref still
          // holds the function from its last render.
          updateServer: (server) => store.current.updateServer(server),
        }),
    });
    runRef.current = run;
    // A TV skips the lookup, so `permission` stays undefined there and the render has to test
    // `isTv` before waiting for it. A failed lookup counts as denied; otherwise the spinner would
    // never end.
    if (!d.isTv) {
      d.camera.access.getPermission().then(
        (p) => mounted.current && setPermission(p),
        () => mounted.current && setPermission('denied'),
      );
    }
    // Without a link nothing starts, and the screen waits for a scan or typed text.
    if (startUrl) run.connectWithUrl(startUrl);
    // Clearing `mounted` makes a permission answer that arrives late get dropped instead of
    // setting state on a closed screen.
    return () => {
      mounted.current = false;
      run.dispose();
    };
  }, [initialDeps, startUrl, listLoaded]);

  // Shared by the camera and the text field, so a scanned code and a typed URL take the same path
  // through the run.
  const connect = (text: string): void => runRef.current?.connectWithUrl(text);
  // A screen opened straight from a link may have no history to go back to; the root route then
  // takes its place.
  const close = (): void => (router.canGoBack() ? router.back() : router.replace('/'));
  // The inline error belongs to the text that was submitted, so it is cleared as soon as that text
  // changes.
  const onType = (text: string): void => {
    setTyped(text);
    runRef.current?.clearInlineError();
  };
  // Unlike the first lookup, a failed request leaves `permission` as it was. The panel stays up
  // with its button, and the user can ask again.
  const askCamera = (): void => {
    initialDeps.camera.access.requestPermission().then(
      (p) => mounted.current && setPermission(p),
      () => undefined,
    );
  };

  // Used in two of the branches below. The text lives in this component, not in the input, so it
  // survives when a permission change swaps one branch for another.
  const input = (
    <ManualUrlInput
      colors={colors}
      value={typed}
      onChangeText={onType}
      error={state.inlineError}
      onConnect={() => connect(typed)}
    />
  );

  // Kept apart from a refusal: without a camera, asking for access can't help, so the panel drops
  // that button and changes its wording.
  const noCamera = permission === 'unavailable';
  let body: ReactNode;
  // The order of these tests matters. The run's phases come before the camera checks, so a pairing
  // started from a link shows its progress even while the permission is still unknown.
  if (state.phase === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.title, { color: colors.foreground }]}>Syncing Session</Text>
        <Text style={[styles.line, { color: colors.mutedForeground }]}>
          Fetching server configurations...
        </Text>
      </View>
    );
  } else if (state.phase === 'success') {
    body = <SuccessView colors={colors} state={state} onDone={close} />;
  } else if (state.phase === 'error') {
    body = (
      <View style={styles.centre}>
        <Feather name="alert-circle" size={tv(64, 52)} color={colors.destructive} />
        <Text style={[styles.title, { color: colors.foreground }]}>Pairing Failed</Text>
        <Text style={[styles.line, { color: colors.mutedForeground }]}>{state.errorMessage}</Text>
        <Button
          colors={colors}
          icon="refresh-cw"
          label="Try Again"
          primary
          onPress={() => {
            // Reuses the same run. `manual` isn't touched, so someone who was entering a URL by
            // hand isn't sent back to the scanner, but the field starts empty.
            runRef.current?.reset();
            setTyped('');
          }}
        />
        <Button colors={colors} label="Cancel" onPress={close} />
      </View>
    );
  } else if (!deps.isTv && permission === undefined) {
    // Waiting here keeps the access panel from flashing up for users who have already granted the
    // camera.
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} testID="camera-permission-loading" />
      </View>
    );
  } else if (deps.isTv || permission !== 'granted') {
    // Covers three cases: a TV, a device without a camera, and a camera not granted. On a phone
    // with `unavailable`, for example, the icon is `camera-off`, the title is "Enter Session URL"
    // and the Allow Camera button is absent.
    body = (
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.panel}
          keyboardShouldPersistTaps="handled"
          testID="manual-panel"
        >
          <Feather
            name={deps.isTv ? 'link' : 'camera-off'}
            size={tv(56, 48)}
            color={colors.mutedForeground}
          />
          <Text style={[styles.title, { color: colors.foreground }]}>
            {deps.isTv || noCamera ? 'Enter Session URL' : 'Camera Access Required'}
          </Text>
          <Text style={[styles.line, { color: colors.mutedForeground }]}>
            {deps.isTv
              ? 'Type or paste the session URL below.'
              : noCamera
                ? 'This device has no camera to scan a QR code. Type or paste the session URL below.'
                : 'Allow camera access to scan QR codes, or paste a session URL below.'}
          </Text>
          {deps.isTv || noCamera ? null : (
            <>
              <Button
                colors={colors}
                icon="camera"
                label="Allow Camera"
                primary
                onPress={askCamera}
              />
              <View style={styles.divider}>
                <View style={[styles.rule, { backgroundColor: colors.border }]} />
                <Text style={{ color: colors.mutedForeground }}>or</Text>
                <View style={[styles.rule, { backgroundColor: colors.border }]} />
              </View>
            </>
          )}
          {input}
        </ScrollView>
      </KeyboardAvoidingView>
    );
  } else if (manual) {
    // Reached only off TV and with the camera granted, so the button back to the scanner needs no
    // permission check.
    body = (
      <ScrollView contentContainerStyle={styles.panel} keyboardShouldPersistTaps="handled">
        <View style={[styles.circle, { backgroundColor: colors.secondary }]}>
          <Feather name="link" size={32} color={colors.foreground} />
        </View>
        <Text style={[styles.title, { color: colors.foreground }]}>Enter Session URL</Text>
        <Text style={[styles.line, { color: colors.mutedForeground }]}>
          Paste the session URL from the ORVO dashboard.{'\n'}It looks like:{' '}
          <Text style={{ color: colors.primary }}>https://…/api/sync/sessions/…</Text>
        </Text>
        {input}
        <Button
          colors={colors}
          icon="camera"
          label="Scan QR code instead"
          onPress={() => {
            // Text and error are cleared together, so the next visit to manual entry doesn't open
            // with leftovers of this one.
            setManual(false);
            setTyped('');
            runRef.current?.clearInlineError();
          }}
        />
      </ScrollView>
    );
  } else {
    // Taken from the first deps so that the component type stays the same across renders; a
    // different type would make React remount the camera. Once the run publishes another phase,
    // such as `loading`, this branch is no longer rendered and scanning stops. The overlay is
    // `box-none`: it lets touches through itself, but its link still receives them. Its text uses
    // `PALETTE` because it lies on the scrim, not on the theme background.
    const Camera = initialDeps.camera.View;
    body = (
      <View style={styles.fill}>
        <Camera style={StyleSheet.absoluteFill} onCode={connect} />
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <View style={styles.veil} />
          <View style={styles.windowRow}>
            <View style={styles.veil} />
            <View style={styles.window}>
              {CORNERS.map((corner) => (
                <View
                  key={corner.key}
                  style={[styles.corner, corner.style, { borderColor: colors.primary }]}
                />
              ))}
            </View>
            <View style={styles.veil} />
          </View>
          <View style={[styles.veil, styles.under]}>
            <Text style={[styles.title, { color: PALETTE.foreground }]}>
              Point your camera at the QR code
            </Text>
            <Text style={[styles.line, { color: PALETTE.softForeground }]}>
              shown on the ORVO dashboard
            </Text>
            <PressableScale
              onPress={() => setManual(true)}
              accessibilityRole="button"
              style={styles.link}
            >
              <Feather name="edit-2" size={16} color={colors.primary} />
              <Text style={{ color: colors.primary, fontWeight: '600' }}>Enter URL manually</Text>
            </PressableScale>
          </View>
        </View>
      </View>
    );
  }

  // The header sits outside `body`, so Close works in every phase, loading included. `headerSpace`
  // has the same width as the close icon, which keeps the title centred; change both together.
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.background }]}>
      <View style={styles.header}>
        <PressableScale
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
        >
          <Feather name="x" size={tv(28, 24)} color={colors.foreground} />
        </PressableScale>
        <Text accessibilityRole="header" style={[styles.headerTitle, { color: colors.foreground }]}>
          Pair Device
        </Text>
        <View style={styles.headerSpace} />
      </View>
      {body}
    </SafeAreaView>
  );
}

/**
 * Lists what became of each server in the session. The row key includes the index because two rows
 * may share a type, and the type alone would then give duplicate keys.
 */
function SuccessView({
  colors,
  state,
  onDone,
}: {
  colors: Theme;
  state: PairingState;
  onDone(): void;
}): ReactNode {
  return (
    <ScrollView contentContainerStyle={styles.panel}>
      <Feather name="check" size={tv(64, 52)} color={colors.success} />
      <Text style={[styles.title, { color: colors.foreground }]}>Paired Successfully</Text>
      <Text style={[styles.line, { color: colors.mutedForeground }]}>
        Connected to <Text style={{ color: colors.primary, fontWeight: '700' }}>{state.label}</Text>
      </Text>
      <View style={styles.list}>
        <Text style={[styles.heading, { color: colors.mutedForeground }]}>
          {importHeading(state.rows)}
        </Text>
        {state.rows.map((row, index) => (
          <ResultRow key={`${index}-${row.type}`} colors={colors} row={row} />
        ))}
      </View>
      <Button colors={colors} label="Done" primary onPress={onDone} />
    </ScrollView>
  );
}

/**
 * Shows a check mark for `added` and words for the rest: `duplicate` reads "Already added", and
 * any other status falls through to "Unsupported".
 */
function ResultRow({ colors, row }: { colors: Theme; row: PairingImportRow }): ReactNode {
  // The badge background appends `33` to this colour as hex alpha, 0x33 / 255 = 0.2, or 20%
  // opacity. That works only while `badgeColour` returns a six-digit hex colour.
  const colour = badgeColour(row.type, colors.primary);
  return (
    <View style={[styles.row, { borderColor: colors.border }]} testID="pairing-row">
      <View style={[styles.badge, { backgroundColor: `${colour}33` }]}>
        <Text style={[styles.badgeText, { color: colour }]}>{row.type.toUpperCase()}</Text>
      </View>
      <Text numberOfLines={1} style={[styles.rowName, { color: colors.foreground }]}>
        {row.name}
      </Text>
      {row.status === 'added' ? (
        <Feather
          name="check-circle"
          size={20}
          color={colors.success}
          accessibilityLabel="Added"
          testID="row-added"
        />
      ) : (
        <Text style={{ color: colors.mutedForeground }}>
          {row.status === 'duplicate' ? 'Already added' : 'Unsupported'}
        </Text>
      )}
    </View>
  );
}

/**
 * `primary` switches fill and foreground together, so label and icon stay matched to the
 * background. The icon type comes from Feather's glyph map, so a misspelt name fails type
 * checking.
 */
function Button({
  colors,
  icon,
  label,
  primary = false,
  onPress,
}: {
  colors: Theme;
  icon?: keyof typeof Feather.glyphMap;
  label: string;
  primary?: boolean;
  onPress(): void;
}): ReactNode {
  const fg = primary ? colors.primaryForeground : colors.foreground;
  return (
    <PressableScale
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, { backgroundColor: primary ? colors.primary : colors.secondary }]}
    >
      {icon ? <Feather name={icon} size={tv(22, 18)} color={fg} /> : null}
      <Text style={[styles.buttonText, { color: fg }]}>{label}</Text>
    </PressableScale>
  );
}

/**
 * Side of the clear square in the scanner overlay. The veils beside it share the remaining width:
 * in an area 400 wide, each takes (400 - 260) / 2 = 70.
 */
const WINDOW = 260;
const CORNER = 28;

/**
 * Each entry pins a box of side `CORNER` to one corner of the window and draws just the two
 * borders that meet there, which gives an L-shaped bracket.
 */
const CORNERS = [
  { key: 'tl', style: { top: 0, left: 0, borderTopWidth: 4, borderLeftWidth: 4 } },
  { key: 'tr', style: { top: 0, right: 0, borderTopWidth: 4, borderRightWidth: 4 } },
  { key: 'bl', style: { bottom: 0, left: 0, borderBottomWidth: 4, borderLeftWidth: 4 } },
  { key: 'br', style: { bottom: 0, right: 0, borderBottomWidth: 4, borderRightWidth: 4 } },
];

/**
 * Theme colours are applied inline in the components, since `useColors` is a hook and can't be
 * called at module level. `veil` relies on `flex: 1` in both directions: it fills height above and
 * below the window, and width beside it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: tv(56, 16),
    paddingVertical: 12,
    gap: 12,
  },
  headerTitle: { flex: 1, textAlign: 'center', fontSize: tv(24, 18), fontWeight: '700' },
  headerSpace: { width: tv(28, 24) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  panel: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  title: { fontSize: tv(28, 22), fontWeight: '700', textAlign: 'center' },
  line: { fontSize: tv(18, 15), textAlign: 'center', maxWidth: 420 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10, width: '100%', maxWidth: 360 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  veil: { flex: 1, backgroundColor: PALETTE.scrim },
  windowRow: { flexDirection: 'row', height: WINDOW },
  window: { width: WINDOW, height: WINDOW },
  corner: { position: 'absolute', width: CORNER, height: CORNER },
  under: { alignItems: 'center', paddingTop: 24, gap: 8 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  list: { width: '100%', maxWidth: 480, gap: 8 },
  heading: { fontSize: 13, fontWeight: '700', letterSpacing: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 11, fontWeight: '800' },
  rowName: { flex: 1, fontSize: tv(18, 15) },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    minHeight: tv(56, 48),
    paddingHorizontal: 20,
    width: '100%',
    maxWidth: 360,
  },
  buttonText: { fontSize: tv(18, 16), fontWeight: '600' },
});
