/*
 * Builds the wording of the licences screen from generated licence records and the build
 * configuration. licenseNotice counts the dependency notices that are really present and passes
 * that count, the pending list and the bridge's version to small text helpers, which choose
 * between a "pending" and an "assembled" wording. releaseReadiness separately says whether the
 * release is held and where the sources can be found. Nothing is cached here, so each call
 * composes the texts anew from its arguments and the generated data.
 */
import { buildConfig } from '../foundation/buildConfig';
import {
  BRIDGE_LICENCE,
  LICENSE_RECORDS,
  NPM_COMPONENTS,
  PENDING_LICENSE_RECORDS,
  VLC_LIBRARIES,
} from './licenseTexts';
import type {
  LicenseComponent,
  LicenseNotice,
  LicenseRecord,
  ReleaseReadiness,
} from './licenseTypes';

export type { LicenseComponent, LicenseNotice, LicenseRecord, ReleaseReadiness };

/** Native library replacement and the device acceptance checks are not done for this build. */
const RELEASE_CHECKS_OPEN = true;

/**
 * Ties this code to the names in the licence records: a dependency record whose name does not
 * start with exactly this text is left out of the archive count.
 */
const DEPENDENCY_PREFIX = 'VLC dependency source notices: ';

/** A build holds its release while checks are open or any record is still a placeholder. */
export function releaseHoldFor(pending: readonly string[], checksOpen: boolean): boolean {
  // Either reason is enough, so an empty pending list still holds the release while the checks are
  // open.
  return checksOpen || pending.length > 0;
}

/**
 * The state of the bridge matters only while something is pending; with an empty list both
 * variants go unused.
 */
function statusText(pending: readonly string[], bridgeInstalled: boolean): string {
  // Both variants end in "are" because the sentence below continues them with "not part of this
  // build yet".
  const missing = bridgeInstalled
    ? 'the validated Apple build and the version-pinned source archives they come from are'
    : 'the bridge package, the validated Apple build and the version-pinned source archives they come from are';
  const full = bridgeInstalled
    ? 'The LGPL-2.1 and GPL-2.0 texts and the bridge’s own licence notice are included in full'
    : 'The LGPL-2.1 and GPL-2.0 texts are included in full';
  const notices =
    pending.length > 0
      ? `${full}; ${pending.length} of the notice records below are still marked pending, because ${missing} not part of this build yet.`
      : 'The version-pinned source archives and the dependency notices below are assembled.';
  return `This is a pre-release candidate. ${notices} Native library replacement and device acceptance checks are still open before release.`;
}

/**
 * A single pending record is enough for the wording that promises the materials for later. The
 * archive count appears only in the other wording, and both end in a comma so that the shared rest
 * of the sentence fits on.
 */
function sourceStatusText(pending: readonly string[], archives: number): string {
  const held =
    pending.length > 0
      ? 'The version-matched source materials of this build are not published yet. They are to hold the pinned player bridge, the VLC kit and VLC sources with the upstream patches of the kit, the checksum-verified source archives of its dependencies,'
      : `The version-matched source materials of this build hold the pinned player bridge, the VLC kit and VLC sources with the upstream patches of the kit, the ${archives} checksum-verified dependency source archives whose notices are listed below,`;
  return `${held} build instructions, and a utility to replace the library and sign the result. Installing a modified build on an Apple device needs an Apple development signing identity of your own and a compatible device. The verification status of that package is given at the top of this page while this build is held for release. The outside licences govern the components they cover.`;
}

function crashReportDescription(): string {
  // The endpoint is trimmed first, so one made up only of spaces counts as none and the text says
  // that no reports are sent.
  return buildConfig().crashReportEndpoint.trim() !== ''
    ? 'Crash and error reporting. Reports go only to the ORVO error tracker, with personal data, server addresses and keys removed on the device.'
    : 'Crash and error reporting. This build names no error tracker, so it sends no reports; when one is set, personal data, server addresses and keys are removed on the device first.';
}

/** What the bridge's licence record shows, as the generator found it in the installed package. */
function bridgeDescription(): string {
  const role =
    'The bridge of the optional built-in compatibility player, through which it drives libVLC.';
  const adapter = 'The app’s own player adapter is separate.';
  // A null version means that the package is not installed, so the function returns here, before
  // it uses any details of the bridge's licence file.
  if (NPM_COMPONENTS.bridge.version === null) {
    return `${role} It is not part of this build yet, and its MIT notice is listed below as pending. ${adapter}`;
  }
  // Starts with a space because it is appended directly to a finished sentence. It is used only
  // when the package ships a licence file, since the other wording already speaks of the author's
  // name.
  const holders = BRIDGE_LICENCE.copyright
    ? ` Its copyright line (“${BRIDGE_LICENCE.copyright}”) names its original authors, not the package’s publisher.`
    : '';
  const shown =
    BRIDGE_LICENCE.file !== null
      ? `The package declares MIT and ships its licence as ${BRIDGE_LICENCE.file}, which is listed below as it is.${holders}`
      : 'The package declares MIT and ships no licence file of its own, so its author’s name over the MIT text is listed below.';
  return `${role} ${shown} ${adapter}`;
}

/** Where a libVLC version comes from, or why there is none. */
function vlcVersion(library: { version: string | null; declaredIn: string }, note: string): string {
  // The note explains how far a declared version can be relied on, so it is dropped when there is
  // no version to qualify.
  return library.version !== null
    ? `${library.version} (declared by the installed bridge in its ${library.declaredIn}; ${note})`
    : 'Pending (the bridge package that declares it is not installed in this build yet)';
}

/** The notice as this build really carries it: pending records are named as pending. */
export function licenseNotice(
  records: readonly LicenseRecord[] = LICENSE_RECORDS,
  pending: readonly string[] = PENDING_LICENSE_RECORDS,
): LicenseNotice {
  const bridge = NPM_COMPONENTS.bridge;
  // A record still on the pending list holds no real notice, so it is not counted: of three
  // dependency records with one pending, the result is 2. The names must match the pending list
  // exactly.
  const archives = records.filter(
    (r) => r.name.startsWith(DEPENDENCY_PREFIX) && !pending.includes(r.name),
  ).length;
  // Both variants start in lower case because they follow a semicolon in the description of the
  // Apple kit. With a count of 0 the text calls the notices pending instead of stating a number.
  const kitNotices =
    archives > 0
      ? `the acknowledgements and the notices collected from ${archives} pinned dependency source archives are readable further down this screen, offline. Source-tree notices include build tools and tests that need not be linked into the app.`
      : 'its acknowledgements and the notices of its pinned dependency source archives are listed further down this screen as pending until they are assembled.';
  // The names identify the components and must stay unique. Bridge and libVLC versions may be
  // missing and then get a sentence in place of a number, so this field is text to show and not a
  // version to parse.
  const components: LicenseComponent[] = [
    {
      name: bridge.name,
      version: bridge.version ?? 'Pending (the bridge package is not installed in this build yet)',
      license: 'MIT',
      source: `https://www.npmjs.com/package/${bridge.name}`,
      description: bridgeDescription(),
    },
    {
      name: VLC_LIBRARIES.apple.name,
      version: vlcVersion(
        VLC_LIBRARIES.apple,
        'the Android build does not link it, and no validated Apple build confirms it yet',
      ),
      license: 'LGPL-2.1-or-later, plus the terms of the components inside the library',
      source: 'https://code.videolan.org/videolan/VLCKit',
      description: `VideoLAN’s libVLC kit for Apple devices, credited to VideoLAN and its contributors. The LGPL-2.1 text is readable below; ${kitNotices}`,
    },
    {
      name: VLC_LIBRARIES.android.name,
      version: vlcVersion(
        VLC_LIBRARIES.android,
        'nothing in this build overrides it, and its resolution by a device build is pending',
      ),
      license: 'libVLC: LGPL-2.1, plus the terms of the components inside the library',
      source: 'https://code.videolan.org/videolan/vlc-android',
      description:
        'libVLC for Android, the Android playback library. Its final native library, codecs and dependency inventory are to be audited before release.',
    },
    {
      name: NPM_COMPONENTS.crashReports.name,
      version: NPM_COMPONENTS.crashReports.version,
      license: 'MIT',
      source: 'https://github.com/getsentry/sentry-react-native',
      description: crashReportDescription(),
    },
  ];
  // The status text is filled in whether or not the release is held; showing it depends on
  // releaseHold from releaseReadiness.
  return {
    title: 'ORVO Open-Source Licenses',
    status: statusText(pending, bridge.version !== null),
    components,
    rights:
      'The open-source licences listed here govern the components they cover. The ORVO terms are not meant to restrict the rights those licences grant, including modification and, where a licence requires it, reverse engineering for debugging such modifications. No warranty is given for these components beyond what their licences or the law provide.',
    sourceStatus: sourceStatusText(pending, archives),
    trademark: 'ORVO is not the VLC application and is not endorsed by VideoLAN.',
  };
}

export function releaseReadiness(
  pending: readonly string[] = PENDING_LICENSE_RECORDS,
): ReleaseReadiness {
  // While RELEASE_CHECKS_OPEN is true the hold stays on for any list passed in, even an empty one.
  // The address is handed on as configured, and an empty one means that no link is shown.
  return {
    releaseHold: releaseHoldFor(pending, RELEASE_CHECKS_OPEN),
    sourceDistributionUrl: buildConfig().sourceDistributionUrl,
  };
}

export { LICENSE_RECORDS, PENDING_LICENSE_RECORDS };
