/*
 * Shows the licence notice, its components and the full licence texts, which come from local
 * records and so need no network. The outer component only collects the data and the inner one
 * draws it, which lets the screen be rendered with other records or another readiness state. Two
 * pieces of state steer the display: which record is open, and whether the last attempt to open a
 * website failed. A long text is split and laid out only once its record is opened.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { IS_TV, tv } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import { openExternalUrl } from '../platform/linking';
import {
  LICENSE_RECORDS,
  type LicenseNotice,
  licenseNotice,
  type LicenseRecord,
  type ReleaseReadiness,
  releaseReadiness,
} from './licenseNotice';
import { licensePieces } from './licensePieces';
import { SettingsSubpage } from './SettingsSubpage';

/**
 * Shown as an alert near the bottom of the page when a link cannot be opened.
 */
export const LINK_FAILURE_MESSAGE =
  'Could not open the website. The full license texts remain available here offline.';

export type OpenSourceLicensesBodyProps = {
  notice: LicenseNotice;
  records: readonly LicenseRecord[];
  /**
   * Decides two optional parts: the status text appears only during a release hold, and the link
   * to the source materials only when an address for them is set.
   */
  readiness: ReleaseReadiness;
};

/**
 * Takes no props, so a route can render it directly.
 */
export function OpenSourceLicenses(): ReactNode {
  return (
    <OpenSourceLicensesBody
      notice={licenseNotice()}
      records={LICENSE_RECORDS}
      readiness={releaseReadiness()}
    />
  );
}

/** The licences screen over the records it is given. */
export function OpenSourceLicensesBody({
  notice,
  records,
  readiness,
}: OpenSourceLicensesBodyProps): ReactNode {
  const colors = useColors();
  // Holds the name of the one open record, or null when all are closed; opening a second record
  // closes the first. Record names must be unique, since they also serve as list keys and two
  // equal names would open together.
  const [openName, setOpenName] = useState<string | null>(null);
  const [linkFailed, setLinkFailed] = useState(false);

  const openLink = (url: string): void => {
    // Clears the message of an earlier failure first, so an alert that is visible afterwards
    // belongs to a later failure and not to a link that has since worked.
    setLinkFailed(false);
    // The rejection is turned into state here, so callers need not handle a promise.
    openExternalUrl(url).catch(() => setLinkFailed(true));
  };
  const muted = { color: colors.mutedForeground };
  const body = [styles.body, { color: colors.foreground }];
  // Only the colour; the width of the line comes from the block style, and both are needed for the
  // separator to look right.
  const rule = { borderTopColor: colors.border };

  return (
    <SettingsSubpage title={notice.title}>
      {readiness.releaseHold ? <Text style={[styles.body, muted]}>{notice.status}</Text> : null}
      <Text style={body}>{notice.rights}</Text>

      {notice.components.map((component) => (
        <View key={component.name} style={[styles.block, rule]}>
          <Text style={[styles.name, { color: colors.foreground }]}>{component.name}</Text>
          <Text selectable style={[styles.body, muted]}>
            {`${component.version}\n${component.license}`}
          </Text>
          <Text style={body}>{component.description}</Text>
          <PressableScale accessibilityRole="link" onPress={() => openLink(component.source)}>
            <Text style={[styles.link, { color: colors.primary }]}>
              Upstream project and source
            </Text>
          </PressableScale>
        </View>
      ))}

      <Text style={body}>{notice.sourceStatus}</Text>
      {readiness.sourceDistributionUrl !== '' ? (
        <PressableScale
          accessibilityRole="link"
          onPress={() => openLink(readiness.sourceDistributionUrl)}
        >
          <Text style={[styles.link, { color: colors.primary }]}>
            ORVO matching source and relinking materials
          </Text>
        </PressableScale>
      ) : null}

      {records.map((record) => {
        // Derived from the single open name, so pressing the open record sets null and pressing
        // another replaces the name.
        const open = record.name === openName;
        return (
          <View key={record.name} style={[styles.block, rule]}>
            <PressableScale
              accessibilityRole="button"
              aria-expanded={open}
              onPress={() => setOpenName(open ? null : record.name)}
            >
              <Text style={[styles.link, { color: colors.primary }]}>
                {`${record.name} · ${open ? 'Close' : 'Read full license'}`}
              </Text>
            </PressableScale>
            {open ? <LicenseText text={record.text} color={colors.foreground} /> : null}
          </View>
        );
      })}

      {linkFailed ? (
        <Text accessibilityRole="alert" style={[styles.body, { color: colors.foreground }]}>
          {LINK_FAILURE_MESSAGE}
        </Text>
      ) : null}
      <Text style={[styles.body, muted]}>{notice.trademark}</Text>
    </SettingsSubpage>
  );
}

/**
 * The open record in pieces cut after line breaks, so no single huge text view is laid out; on
 * TV each piece takes the focus, so the remote can step through a long licence.
 */
function LicenseText({ text, color }: { text: string; color: string }): ReactNode {
  // The initialiser runs once per mount, so re-rendering the screen does not split a long text
  // again. Closing a record unmounts this component, and opening another mounts a new one with its
  // own pieces. A text that changed while open would not be picked up.
  const [pieces] = useState(() => licensePieces(text));
  return (
    <View testID="license-text">
      {pieces.map((piece, i) => (
        <View
          key={i}
          testID="license-piece-frame"
          focusable={IS_TV}
          style={IS_TV ? styles.tvPiece : undefined}
        >
          <Text testID="license-piece" selectable style={[styles.licenseText, { color }]}>
            {piece}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The licence text is monospaced to keep the alignment of its plain-text layout.
 */
const styles = StyleSheet.create({
  body: { fontSize: tv(20, 14), lineHeight: tv(30, 20) },
  block: { gap: 8, paddingTop: tv(20, 14), borderTopWidth: StyleSheet.hairlineWidth },
  name: { fontSize: tv(22, 15), fontWeight: '700' },
  link: { fontSize: tv(20, 14), fontWeight: '600', paddingVertical: 4 },
  licenseText: { fontSize: tv(16, 11), lineHeight: tv(22, 15), fontFamily: 'monospace' },
  tvPiece: { borderRadius: 8 },
});
