/*
 * Draws a two-step flow whose state lives outside React, in one controller made for each mounted
 * screen. The screen subscribes to that controller, and `state.step` decides whether the card list
 * or the form is drawn. Presses go down as controller calls and come back as a new state through
 * the subscription, so the step components keep no state of their own. The route's `mode` is
 * applied once while the controller is being made and again from an effect, which also catches a
 * later change of address.
 */
import { Feather } from '@expo/vector-icons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PressableScale } from '../foundation/PressableScale';
import { textParam } from '../foundation/routeParams';
import { useServers } from '../foundation/ServersProvider';
import { PALETTE } from '../foundation/useColors';
import { haptic } from '../platform/haptics';
import { BREAK_LONG_WORDS } from '../platform/longWords';
import type { AddServerClients } from './addServer';
import { AddServerController } from './addServer';
import { askWithAlert } from './addServerAlert';
import { SOURCE_CLIENTS } from './addServerClients';
import { AddServerForm } from './AddServerForm';
import { ADD_SERVER_SIZES as S } from './addServerMetrics';
import type { AddServerState, SourceCard } from './addServerState';
import { SOURCE_CARDS, sourceCard } from './addServerState';
import { ServiceLogo } from './ServiceLogo';

/** The mark a card shows: its key's (Zire) when it has one, else its type's. */
function markOf(card: Pick<SourceCard, 'type' | 'key'>): string {
  // A card of type "jellyfin" with the key "zire" gives "zire"; a card without a key gives its
  // type. TypeStep also uses the result as its React key, so two cards of the same type need
  // different keys.
  return card.key ?? card.type;
}

/**
 * Builds the controller on the first render and returns that same instance until unmount.
 * `clients` and `mode` are read only then: other clients passed later have no effect, and later
 * modes reach the controller through the screen's own effect.
 */
function useAddServerController(
  clients: AddServerClients,
  mode: string | undefined,
): AddServerController {
  const router = useRouter();
  const { addServer } = useServers();
  // The controller outlives renders; it reaches the store and router through the latest values.
  const latest = useRef({ router, addServer });
  // Refreshes the ref after each commit that brings a new router or addServer. Without it the
  // controller's callbacks would go on using the pair from the first render.
  useEffect(() => {
    latest.current = { router, addServer };
  }, [router, addServer]);
  // State with an initializer and no setter, because React may throw away a useMemo value and the
  // controller holds what the user has entered.
  const [controller] = useState(() => {
    const made = new AddServerController({
      clients,
      // Reads the ref at the time of the call; passing `addServer` itself would pin the first
      // render's function.
      addServer: (server) => latest.current.addServer(server),
      ask: askWithAlert,
      // `void` drops the result, so the controller cannot come to wait for the feedback.
      haptic: (kind) => void haptic(kind),
      // Replacing the route rather than pushing one keeps the finished form out of the back
      // history.
      openLibrary: () => latest.current.router.replace('/(tabs)/library'),
    });
    // Applied before the first paint, so a Connect link never flashes the source cards.
    made.applyModeParam(mode);
    return made;
  });
  // Leaving the screen ends the sign-in or probe under way.
  useEffect(() => () => controller.abortRequests(), [controller]);
  return controller;
}

/** The screen of `add-server`: seven source cards, then the chosen source's form. */
export function AddServerScreen({
  clients = SOURCE_CLIENTS,
}: {
  /** Injected by tests; the app uses the real source clients. */
  clients?: AddServerClients;
}): ReactNode {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // A parameter repeated in the address arrives as an array, hence the union type; the controller
  // takes one string or undefined.
  const mode = textParam(useLocalSearchParams<{ mode?: string | string[] }>().mode);
  const controller = useAddServerController(clients, mode);
  // Both methods are passed without their object, so they must work without a `this` from the
  // call. `getState` must also return the same object until something changes, or React would
  // render again and again.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Runs after the first mount too, with the mode the initializer has already applied, so applying
  // one mode twice in a row must do no harm. The arrow returns the call's result, which React
  // would take for a cleanup, so the method must return nothing.
  useEffect(() => controller.applyModeParam(mode), [controller, mode]);

  const close = (): void => {
    // Opened straight from an address there is nothing to go back to; Settings is where it lives.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/settings');
  };
  // Switches the title, the icon, the label and the action of the bar button together. On the form
  // the button asks the controller to go back and the route stays mounted; only on the cards does
  // it leave the screen.
  const onForm = state.step === 'form';

  // The top inset is added to the bar's own 12 units: an inset of 47 gives 59, which keeps the
  // button below the status bar.
  return (
    <View style={styles.root}>
      <View style={[styles.bar, { paddingTop: insets.top + 12 }]}>
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel={onForm ? 'Back' : 'Close'}
          hitSlop={8}
          onPress={onForm ? controller.goBack : close}
          style={styles.barButton}
        >
          <Feather name={onForm ? 'arrow-left' : 'x'} size={S.barIcon} color={PALETTE.foreground} />
        </PressableScale>
        <Text accessibilityRole="header" style={styles.title}>
          {onForm ? 'Enter Details' : 'Connect Personal Media'}
        </Text>
      </View>
      {onForm ? (
        <FormStep state={state} controller={controller} bottomInset={insets.bottom} />
      ) : (
        <TypeStep
          onSelect={(card) => {
            // The key goes along with the type because cards that share a type differ only by key.
            controller.handleSelectType(card.type, card.key);
            void haptic('selection');
          }}
        />
      )}
    </View>
  );
}

/**
 * Cards appear in the order of SOURCE_CARDS. Label and subtitle are joined into one spoken name,
 * such as "Emby, " followed by the subtitle.
 */
function TypeStep({ onSelect }: { onSelect: (card: SourceCard) => void }): ReactNode {
  return (
    <ScrollView contentContainerStyle={styles.typeList}>
      <Text style={styles.choose}>Choose your source type</Text>
      {SOURCE_CARDS.map((card) => (
        <PressableScale
          key={markOf(card)}
          accessibilityRole="button"
          accessibilityLabel={`${card.label}, ${card.subtitle}`}
          onPress={() => onSelect(card)}
          style={styles.card}
        >
          <View style={styles.markBox}>
            <ServiceLogo type={markOf(card)} size={S.markSize} />
          </View>
          <View style={styles.cardText}>
            <Text style={styles.cardLabel}>{card.label}</Text>
            <Text style={styles.cardSubtitle}>{card.subtitle}</Text>
          </View>
          <Feather
            aria-hidden
            name="chevron-right"
            size={S.chevron}
            color={PALETTE.mutedForeground}
          />
        </PressableScale>
      ))}
    </ScrollView>
  );
}

/**
 * Draws what surrounds the fields: chip, error and Connect button. The fields themselves get the
 * same state and controller through AddServerForm.
 */
function FormStep({
  state,
  controller,
  bottomInset,
}: {
  state: AddServerState;
  controller: AddServerController;
  bottomInset: number;
}): ReactNode {
  // Without a chosen type there is no card to look up, and the chip is left out.
  const card = state.type ? sourceCard(state.type, state.key) : undefined;
  // With "handled", a tap on a button works at once while the keyboard is open; by default the
  // first tap would only close the keyboard. During an attempt only the Connect button is disabled
  // here, which stops a second attempt from starting.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.form, { paddingBottom: bottomInset + 32 }]}
    >
      {card ? (
        <View style={styles.chip}>
          <ServiceLogo type={markOf(card)} size={18} />
          <Text style={styles.chipLabel}>{card.label}</Text>
        </View>
      ) : null}
      <AddServerForm state={state} controller={controller} />
      {state.error ? (
        <View accessibilityRole="alert" style={styles.errorBox}>
          <Feather name="alert-circle" size={S.icon} color={PALETTE.destructive} />
          <Text style={styles.errorText}>{state.error}</Text>
        </View>
      ) : null}
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel={state.connecting ? 'Connecting...' : 'Connect'}
        aria-disabled={state.connecting}
        aria-busy={state.connecting}
        disabled={state.connecting}
        onPress={() => void controller.handleConnect()}
        style={[styles.connect, state.connecting && styles.connecting]}
      >
        {state.connecting ? (
          <ActivityIndicator size="small" color={PALETTE.primaryForeground} />
        ) : (
          <Feather name="link" size={S.icon} color={PALETTE.primaryForeground} />
        )}
        <Text style={styles.connectLabel}>{state.connecting ? 'Connecting...' : 'Connect'}</Text>
      </PressableScale>
    </ScrollView>
  );
}

/**
 * The error box appends two alpha digits to the palette colour, so that colour must be in #RRGGBB
 * form: 18 is 24 of 255, about 9%, and 44 is 68 of 255, about 27%. The `flex: 1` on the texts
 * makes them wrap inside their row instead of running past it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: S.barSide,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PALETTE.border,
  },
  barButton: {
    width: S.barButton,
    height: S.barButton,
    borderRadius: S.barButton / 2,
    backgroundColor: PALETTE.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: PALETTE.foreground, fontSize: S.title, fontWeight: '700' },
  typeList: {
    paddingVertical: S.listPaddingV,
    paddingHorizontal: S.listPaddingH,
    gap: S.cardGap,
  },
  choose: { color: PALETTE.mutedForeground, fontSize: S.chooseText },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: S.cardPadding,
    backgroundColor: PALETTE.card,
    borderColor: PALETTE.border,
    borderWidth: 1,
    borderRadius: 16,
  },
  markBox: {
    width: S.markBox,
    height: S.markBox,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: PALETTE.border,
    backgroundColor: PALETTE.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1 },
  cardLabel: { color: PALETTE.foreground, fontSize: S.cardLabel, fontWeight: '700' },
  cardSubtitle: {
    color: PALETTE.mutedForeground,
    fontSize: S.cardSubtitle,
    lineHeight: S.cardSubtitleLine,
    marginTop: 2,
  },
  form: { paddingTop: S.formTop, paddingHorizontal: S.formSide },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: PALETTE.secondary,
    borderColor: PALETTE.border,
    borderWidth: 1,
    marginBottom: 14,
  },
  chipLabel: { color: PALETTE.foreground, fontSize: S.chipLabel, fontWeight: '600' },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    marginTop: 18,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: `${PALETTE.destructive}18`,
    borderColor: `${PALETTE.destructive}44`,
  },
  errorText: {
    ...BREAK_LONG_WORDS,
    flex: 1,
    color: PALETTE.destructive,
    fontSize: S.error,
    lineHeight: S.errorLine,
  },
  connect: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 24,
    paddingVertical: S.connectPaddingV,
    borderRadius: 999,
    backgroundColor: PALETTE.primary,
  },
  connecting: { opacity: 0.7 },
  connectLabel: { color: PALETTE.primaryForeground, fontSize: S.connectLabel, fontWeight: '700' },
});
