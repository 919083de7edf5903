/*
 * Renders the static legal and about text of the settings screen, followed by two rows that lead
 * to the licences screen and the privacy page. Most of the wording is fixed; the parts that vary
 * come from buildConfig at render time, namely the service host, the privacy address and the
 * sentence on crash reports. The version line is handed in by the caller. The component keeps no
 * state, so every render derives its text afresh from the props, the configuration and the current
 * colours.
 */
import { Feather } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DiscoveryLegalText } from '../discovery/DiscoveryLegalText';
import { MetadataCredits } from '../discovery/MetadataCredits';
import { buildConfig } from '../foundation/buildConfig';
import { PressableScale } from '../foundation/PressableScale';
import { tv, TV_SAFE_X } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import { openExternalUrl } from '../platform/linking';

/**
 * The line is shown exactly as given, under the first heading, so the caller does all formatting
 * of version and build numbers.
 */
export type AboutLegalProps = { versionLine: string };

/**
 * Reduces a configured origin to the bare host for use in the middle of a sentence. Scheme, port
 * and path are dropped: an https origin with port 8443 and a trailing slash reads as the host name
 * alone. The result is for display only and must not be used to build requests, as the port is
 * gone.
 */
function hostOf(origin: string): string {
  try {
    return new URL(origin).hostname;
  } catch {
    // If parsing throws, for instance on a value without a scheme, the raw text is shown. An
    // exception here would happen during render and take the whole section down with it.
    return origin;
  }
}

/** Told as the build really behaves: reports leave the device only when a tracker is configured. */
function crashReportSentence(): string {
  // The endpoint is trimmed first, so one made of spaces alone counts as not configured. Only the
  // presence of a setting is tested, not whether a report was ever sent or received. The first
  // sentence also makes a promise about what is removed from reports, so it has to be kept in step
  // with the code that prepares them.
  return buildConfig().crashReportEndpoint.trim() !== ''
    ? 'Crash and error reports are sent to the ORVO error tracker after personal data, server addresses and keys have been removed from them.'
    : 'This build sends no crash or error reports.';
}

/** The body of the About & Legal section. */
export function AboutLegal({ versionLine }: AboutLegalProps): ReactNode {
  const colors = useColors();
  const router = useRouter();
  // Read once and used for both the link and the address printed in the row, so the two cannot
  // name different pages. The printed form only loses a leading https scheme; any other prefix
  // would stay visible.
  const privacyUrl = buildConfig().privacyPageUrl;
  // Later entries in a style array win, so the theme colour is laid over the static text style.
  // The array is built during render because the colours come from a hook, while the stylesheet
  // below is created once.
  const body = [styles.body, { color: colors.mutedForeground }];
  // Shared by the source titles and by the titles of the two rows at the bottom, so a change here
  // alters both.
  const label = [styles.sourceLabel, { color: colors.foreground }];
  return (
    <View style={styles.root}>
      <View style={styles.block}>
        <Text accessibilityRole="header" style={[styles.heading, { color: colors.foreground }]}>
          ORVO
        </Text>
        <Text style={[styles.version, { color: colors.mutedForeground }]}>{versionLine}</Text>
        <Text style={body}>
          ORVO helps you browse and play your personally owned media through compatible media
          servers and services. Use only media you own or are authorized to access. Free, optional
          ORVO Sync Accounts sync profiles, favorites and recently watched from Emby and Jellyfin
          libraries across iOS and Android. They are separate from service accounts and do not
          include media or subscriptions. Trending is discovery information, not a catalog of
          included media. Some functions use ORVO backend services.
        </Text>
      </View>

      <View style={[styles.box, { borderColor: colors.primary }]}>
        <Text style={[styles.boxTitle, { color: colors.primary }]}>
          Your Personal Media and Optional ORVO Features
        </Text>
        <Text style={body}>
          Connect Emby, Jellyfin, Plex, Xtream Codes, M3U, or installed Stremio add-ons using
          authorized accounts and content. Discovery checks your authenticated Emby or Jellyfin
          library before offering to open a matching title. An optional ORVO Sync Account
          synchronizes favorites and recently watched for the same profile and library on iOS and
          Android. Sync stores item identifiers, titles and playback positions, not media files or
          library access rights. Use the built-in player while online for progress sync. Emby movie
          downloads are available where supported and authorized. Live TV uses a separate provider
          account or playlist; ORVO Sync sign-in does not sign you into a TV source or include
          channels.
        </Text>
      </View>

      <View style={[styles.box, { borderColor: colors.border }]}>
        <Text style={[styles.boxTitle, { color: colors.mutedForeground }]}>
          Copyright & Lawful Use
        </Text>
        <Text style={body}>
          Use ORVO only with media you own or have permission to access. Owning a copy does not, by
          itself, establish permission for every use. Streaming, copying, downloading, and
          redistribution must comply with applicable rights and source-service terms; downloads
          require authorization from the source. ORVO does not grant rights to third-party content.
          User-connected libraries and ORVO-operated services are distinct sources, and ORVO remains
          responsible for the rights and permissions required for services it provides. Availability
          in a catalog is not proof of authorization.
        </Text>
      </View>

      <View style={styles.block}>
        <Text accessibilityRole="header" style={[styles.heading, { color: colors.foreground }]}>
          Data Sources
        </Text>
        <Text style={body}>
          Trending, artwork, and metadata are provided by the following sources:
        </Text>
        <View style={styles.source}>
          <Text style={label}>The Movie Database (TMDB)</Text>
          <Text style={body}>
            Movie and TV metadata, artwork, and posters. This product uses the TMDB API but is not
            endorsed or certified by TMDB.
          </Text>
          <MetadataCredits />
        </View>
        <View style={styles.source}>
          <Text style={label}>Discovery, providers and rights</Text>
          <DiscoveryLegalText />
        </View>
        <View style={styles.source}>
          <Text style={label}>Public trending index</Text>
          <Text style={body}>
            {'TMDB metadata and US provider information are served by '}
            {hostOf(buildConfig().serviceOrigin)}
            {
              '. Provider information can change and does not confer media rights or a subscription. This version does not present network-wide ORVO catalog availability, member viewing rankings, or official Netflix charts.'
            }
          </Text>
        </View>
        <View style={styles.source}>
          <Text style={label}>Connections and ORVO services</Text>
          <Text style={body}>
            {
              'Data flows depend on the source and feature. Emby Connect credentials and some Emby access tokens pass through ORVO backend services; Emby streams may be relayed by ORVO. Optional ORVO Sync sends your login email, profiles, favorites, media identifiers, titles and playback state to ORVO. Deletion disables sync immediately, retains sync data for seven days, then permanently deletes it. After permanent deletion, that data cannot be recovered. '
            }
            {crashReportSentence()}
          </Text>
        </View>
      </View>

      <PressableScale
        accessibilityRole="button"
        onPress={() => router.push('/open-source-licenses')}
        style={[styles.row, { borderColor: colors.border }]}
      >
        <Feather name="file-text" size={tv(24, 18)} color={colors.foreground} />
        <View style={styles.rowText}>
          <Text style={label}>Open-Source Licenses</Text>
          <Text style={body}>Player credits, license texts and source information</Text>
        </View>
        <Feather name="chevron-right" size={tv(24, 18)} color={colors.mutedForeground} />
      </PressableScale>

      <PressableScale
        accessibilityRole="link"
        onPress={() => {
          // Opening the page can fail, for instance when the device has no browser. The rejection
          // is swallowed on purpose: there is no error text in this section, the address stays
          // readable in the row, and without the catch it would surface as an unhandled rejection.
          openExternalUrl(privacyUrl).catch(() => undefined);
        }}
        style={[styles.row, { borderColor: colors.border }]}
      >
        <Feather name="shield" size={tv(24, 18)} color={colors.foreground} />
        <View style={styles.rowText}>
          <Text style={label}>Privacy Policy</Text>
          <Text style={body}>{privacyUrl.replace(/^https:\/\//, '')}</Text>
        </View>
        <Feather name="external-link" size={tv(24, 18)} color={colors.mutedForeground} />
      </PressableScale>
    </View>
  );
}

/**
 * Created once when the module loads, so the tv values are fixed from then on, and theme colours
 * have to be added in render. Font size and line height of the body text belong together: 18 goes
 * with 26 and 13 with 19, and raising only the size would crowd or clip the long paragraphs. In
 * the box, the left border width of 4 overrides the general width of 1 on that side, which makes
 * the coloured bar.
 */
const styles = StyleSheet.create({
  root: { gap: 16, paddingHorizontal: tv(TV_SAFE_X, 16), paddingVertical: 16 },
  block: { gap: 8 },
  heading: { fontSize: tv(21, 15), fontWeight: '700' },
  version: { fontSize: tv(18, 12) },
  body: { fontSize: tv(18, 13), lineHeight: tv(26, 19) },
  box: {
    gap: 6,
    borderWidth: 1,
    borderLeftWidth: 4,
    borderRadius: 8,
    padding: 12,
  },
  boxTitle: {
    fontSize: tv(18, 12),
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  source: { gap: 6 },
  sourceLabel: { fontSize: tv(18, 13), fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1, gap: 2 },
});
