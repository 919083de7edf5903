/*
 * Lays out the Settings tab as one scrolling column of link cards and collapsible sections over
 * the servers, the tab visibility and the player preference, all of which come from hooks. The
 * screen itself holds view state, such as which sections are open and whether release notes are
 * unread. A route parameter can open About & Legal, and each time the screen gains focus it asks
 * again about unread notes. Section summaries are computed from the same values the sections show,
 * so a closed section still tells its state.
 */
import { Feather } from '@expo/vector-icons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { type ReactNode, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PressableScale } from '../foundation/PressableScale';
import { textParam } from '../foundation/routeParams';
import { useServers } from '../foundation/ServersProvider';
import { useTabVisibility } from '../foundation/TabVisibilityProvider';
import { IS_TV, tv, TV_SAFE_X } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import { readAppVersion } from '../platform/appVersion';
import { getPlayerOptions } from '../player/externalPlayers';
import { usePlayerPreference } from '../player/usePlayerPreference';
import { AboutLegal } from './AboutLegal';
import { CollapsibleSection } from './CollapsibleSection';
import { DefaultPlayerRows } from './DefaultPlayerRows';
import { LinkCard } from './LinkCard';
import { entries, hasUnread } from './releaseNotes';
import { ServerCard } from './ServerCard';
import { SettingsNavigationTabs } from './SettingsNavigationTabs';
import { SettingsProfileSection } from './SettingsProfileSection';
import {
  groupServers,
  hiddenTabsSummary,
  playerSummary,
  serversSummary,
  versionLine,
  whatsNewSummary,
} from './settingsSummaries';

/**
 * Built once when the module loads. The same array feeds the summary line and the rows under
 * Default Player, so the two work from one list.
 */
const PLAYER_ROWS = getPlayerOptions('android');

/**
 * One key per collapsible section. The open map holds a boolean for each, so opening one section
 * does not close another.
 */
type SectionKey = 'tabs' | 'player' | 'servers' | 'about';

/** The Settings tab: sources, account, tabs, player, release notes and About & Legal. */
export function SettingsScreen(): ReactNode {
  const colors = useColors();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const section = textParam(useLocalSearchParams<{ section?: string }>().section);
  const { servers, removeServer } = useServers();
  const visibility = useTabVisibility();
  const { preference, savePreference } = usePlayerPreference();

  // The initialiser runs only for the first render. It covers arriving with section=about; a
  // parameter that changes while the screen stays mounted is handled by the comparison below.
  const [open, setOpen] = useState<Record<SectionKey, boolean>>(() => ({
    tabs: false,
    player: false,
    servers: false,
    about: section === 'about',
  }));
  // The parameter opens About & Legal when it turns to "about", never on each visit.
  const [seenSection, setSeenSection] = useState(section);
  // Setting state during render is React's way to adjust to changed input: it renders again at
  // once, before the children. seenSection has to be updated here, or the condition would stay
  // true and loop. Going from no parameter to "about" opens the section; if the user closes it,
  // later renders still see "about" on both sides and leave it closed.
  if (section !== seenSection) {
    setSeenSection(section);
    // Merges into the map so that other open sections stay open. A parameter that moves away from
    // "about" closes nothing.
    if (section === 'about') setOpen((o) => ({ ...o, about: true }));
  }
  // Returns a handler bound to one section. The functional update starts from the latest map, so
  // two toggles in one batch both take effect.
  const toggle = (key: SectionKey) => () => setOpen((o) => ({ ...o, [key]: !o[key] }));

  // Lazy initialisers read the notes and the app version once per mount instead of on each render.
  // With an empty list newest is undefined, and whatsNewSummary is handed that.
  const [newest] = useState(() => entries()[0]);
  const [version] = useState(() => versionLine(readAppVersion()));
  // Starts false, so the "New" badge does not appear before the first answer is in.
  const [unread, setUnread] = useState(false);
  // Runs on each focus, not just on mount: opening What's New marks the notes read while this
  // screen can stay mounted beneath it, so the badge has to be asked for again on return. The
  // empty dependency list keeps the callback's identity stable; a new function on each render
  // would restart the effect each time.
  useFocusEffect(
    useCallback(() => {
      // An answer that comes back after focus has left belongs to a visit that is over.
      let focused = true;
      void hasUnread().then((answer) => {
        // The flag belongs to one visit. A late answer from the first visit finds its own flag
        // false, even when a second visit has already begun with a fresh one.
        if (focused) setUnread(answer);
      });
      // Called when focus leaves and also on unmount.
      return () => {
        focused = false;
      };
    }, []),
  );

  // Grouped again on each render, so a removal shows as soon as the provider's list changes. The
  // type serves as React key below, so each type may appear in only one group.
  const groups = groupServers(servers);
  const small = [styles.small, { color: colors.mutedForeground }];

  // The paddings add the safe-area insets to the screen's own margins, which keeps the content
  // clear of system bars and cutouts. With no servers, Connected Servers gets no badge and cannot
  // be collapsed or opened; with three it shows the badge "3" and can.
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[
        styles.content,
        {
          paddingTop: insets.top + tv(40, 16),
          paddingBottom: insets.bottom + tv(48, 120),
          paddingLeft: insets.left + tv(TV_SAFE_X, 16),
          paddingRight: insets.right + tv(TV_SAFE_X, 16),
        },
      ]}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: colors.foreground }]}>
        Settings
      </Text>

      <PressableScale
        accessibilityRole="button"
        onPress={() => router.push('/add-server')}
        style={[styles.connect, { backgroundColor: colors.primary }]}
      >
        <Feather name="plus-circle" size={tv(26, 20)} color={colors.primaryForeground} />
        <Text style={[styles.connectLabel, { color: colors.primaryForeground }]}>
          Connect Personal Media
        </Text>
      </PressableScale>
      <Text style={small}>
        Choose a compatible source for media you personally own or are authorized to access. Source
        sign-in is separate from your optional ORVO sync account.
      </Text>

      <SettingsProfileSection />

      <CollapsibleSection
        icon="layout"
        title="Navigation Tabs"
        summary={hiddenTabsSummary(visibility)}
        open={open.tabs}
        onToggle={toggle('tabs')}
      >
        <SettingsNavigationTabs />
      </CollapsibleSection>

      <LinkCard
        icon="layers"
        title="Customize Library"
        summary="Reorder or hide rows from your servers"
        onPress={() => router.push('/settings/customize-library')}
      />
      <LinkCard
        icon="tv"
        title="Customize Live TV"
        summary="Reorder or hide categories (auth to unhide)"
        onPress={() => router.push('/settings/customize-livetv')}
      />

      <CollapsibleSection
        icon="play-circle"
        title="Default Player"
        summary={playerSummary(PLAYER_ROWS, preference)}
        open={open.player}
        onToggle={toggle('player')}
      >
        <DefaultPlayerRows
          options={PLAYER_ROWS}
          preference={preference}
          onChoose={(id) => void savePreference(id)}
        />
      </CollapsibleSection>

      <CollapsibleSection
        icon="server"
        title="Connected Servers"
        summary={serversSummary(servers.length)}
        badge={servers.length > 0 ? <Badge text={String(servers.length)} /> : null}
        collapsible={servers.length > 0}
        open={open.servers}
        onToggle={toggle('servers')}
      >
        <View style={styles.servers}>
          {groups.map((group) => (
            <View key={group.type} style={styles.group}>
              <Text style={[styles.groupHeading, { color: colors.mutedForeground }]}>
                {group.heading}
              </Text>
              {group.servers.map((server) => (
                <ServerCard
                  key={server.id}
                  server={server}
                  onDelete={() => {
                    // A refused removal leaves the card; the store keeps the list as it was.
                    removeServer(server.id).catch(() => undefined);
                  }}
                />
              ))}
            </View>
          ))}
        </View>
      </CollapsibleSection>

      <LinkCard
        icon="gift"
        title="What's New"
        summary={whatsNewSummary(newest)}
        badge={unread ? <Badge text="New" /> : null}
        accessibilityLabel={unread ? "What's New, unread notes" : "What's New"}
        onPress={() => router.push('/whats-new')}
      />

      <CollapsibleSection
        icon="info"
        title="About & Legal"
        summary="Version, sources, privacy, open-source licenses"
        open={open.about}
        onToggle={toggle('about')}
      >
        <AboutLegal versionLine={version} />
      </CollapsibleSection>
    </ScrollView>
  );
}

/**
 * Used for the server count and for the "New" mark. It takes a string, so the caller converts the
 * count.
 */
function Badge({ text }: { text: string }): ReactNode {
  const colors = useColors();
  return (
    <View style={[styles.badge, { backgroundColor: colors.primary }]}>
      <Text style={[styles.badgeText, { color: colors.primaryForeground }]}>{text}</Text>
    </View>
  );
}

/**
 * Off TV the column fills the width up to 720 and is centred beyond that: a window 1000 wide
 * leaves 140 on each side. The badge radius of 999 is far more than half its height, which gives
 * fully round ends at any text size.
 */
const styles = StyleSheet.create({
  content: {
    gap: tv(20, 14),
    maxWidth: IS_TV ? undefined : 720,
    width: '100%',
    alignSelf: 'center',
  },
  title: { fontSize: tv(39, 28), fontWeight: '800' },
  connect: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderRadius: 12,
    paddingVertical: tv(20, 14),
  },
  connectLabel: { fontSize: tv(21, 15), fontWeight: '700' },
  small: { fontSize: tv(18, 12), lineHeight: tv(26, 17) },
  servers: { gap: 16, padding: tv(TV_SAFE_X, 16), paddingTop: 12 },
  group: { gap: 8 },
  groupHeading: {
    fontSize: tv(18, 11),
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  badge: { borderRadius: 999, paddingHorizontal: 7, paddingVertical: 1 },
  badgeText: { fontSize: tv(16, 11), fontWeight: '700' },
});
