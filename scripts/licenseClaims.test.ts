/*
 * Compares the app's licence notice with the packages on disk, then proves that the comparison
 * notices lies. The facts are read once and shared: the real notice must yield an empty list of
 * untrue statements, while each case spoils either one part of the notice or one fact and must
 * yield at least one. A last test alters the bridge's licence record instead, leaving notice and
 * facts as they are.
 */
import { resolve } from 'node:path';

import { licenseNotice } from '../settings/licenseNotice';
import { LICENSE_RECORDS, PENDING_LICENSE_RECORDS } from '../settings/licenseTexts';
import type { LicenseNotice } from '../settings/licenseTypes';
import { BRIDGE_PACKAGE } from './generateLicenses';
import { type InstalledFacts, installedFacts, untrueStatements } from './licenseClaims';

/**
 * Read while the module loads, so a missing lockfile fails the whole suite rather than one test.
 * The pending names settle `archivesCarried`: it is false while one of them starts with "VLC
 * dependency source notices: ".
 */
const facts = installedFacts(resolve(__dirname, '..'), PENDING_LICENSE_RECORDS);

/** The notice with one component's field replaced. */
function edited(
  name: string,
  field: 'version' | 'description',
  edit: (text: string) => string,
): LicenseNotice {
  const notice = licenseNotice();
  // Copies rather than mutates. A name no component has, or an edit that matches nothing, gives
  // back an equal notice, and the case using it then fails for want of a finding.
  return {
    ...notice,
    components: notice.components.map((c) =>
      c.name === name ? { ...c, [field]: edit(c[field]) } : c,
    ),
  };
}

describe('the licences screen against the installed packages', () => {
  test('every version and claim it shows holds for node_modules and the lockfile', () => {
    // A null version means absent, or that lockfile and node_modules disagree; the checker accepts
    // null where the notice names no version, so presence is asserted separately.
    expect(facts.bridgeInstalled).toBe(true);
    expect(facts.versions).toMatchObject({
      'libvlc-all': expect.any(String),
      MobileVLCKit: expect.any(String),
    });
    expect(untrueStatements(licenseNotice(), LICENSE_RECORDS, facts)).toEqual([]);
  });

  const notice = licenseNotice();
  // `untrue` is the notice to check and `world` the facts to override. The made-up versions must
  // differ from the installed ones: were the bridge really at 1.0.97, that case would state the
  // truth and fail.
  const cases: { what: string; untrue: LicenseNotice; world?: Partial<InstalledFacts> }[] = [
    {
      what: 'libvlc-all at a version the bridge does not declare',
      untrue: edited('libvlc-all', 'version', (v) => v.replace(/^\S+/, '3.6.5')),
    },
    {
      what: 'MobileVLCKit at a version the podspec does not declare',
      untrue: edited('MobileVLCKit', 'version', (v) => v.replace(/^\S+/, '3.7.3')),
    },
    {
      what: 'the bridge at another version',
      untrue: edited(BRIDGE_PACKAGE, 'version', () => '1.0.97'),
    },
    {
      what: 'the crash SDK at another version',
      untrue: edited('@sentry/react-native', 'version', () => '7.2.0'),
    },
    {
      what: 'a stray version in a description',
      untrue: edited('libvlc-all', 'description', (d) => `${d} It replaces libVLC 3.5.4.`),
    },
    {
      what: 'the bridge said to be missing, in the status',
      untrue: {
        ...notice,
        status: notice.status.replace(
          'because the validated',
          'because the bridge package, the validated',
        ),
      },
    },
    {
      what: 'the bridge said to be missing, in its own entry',
      untrue: edited(
        BRIDGE_PACKAGE,
        'description',
        (d) => `${d} It is not part of this build yet.`,
      ),
    },
    {
      what: 'the bridge said to lack a licence file',
      untrue: edited(
        BRIDGE_PACKAGE,
        'description',
        () => 'As published it lacks a separate licence file.',
      ),
    },
    {
      what: 'a copyright the licence file does not hold',
      untrue: edited(BRIDGE_PACKAGE, 'description', (d) =>
        d.replace(/“Copyright [^”]+”/, '“Copyright (c) 2019 Someone Else”'),
      ),
    },
    {
      what: 'the archives said to be missing once they are carried',
      untrue: notice,
      world: { archivesCarried: true },
    },
    {
      what: 'libVLC said to be overridden nowhere when the config names it',
      untrue: notice,
      world: { vlcOverridden: true },
    },
    {
      what: 'an installed bridge named where none is',
      untrue: notice,
      world: { bridgeInstalled: false },
    },
  ];
  test.each(cases)('catches $what', ({ untrue, world }) => {
    // Asks only for some finding, as one edit can give several: a wrong version is caught against
    // its component and again by the scan for versions no component has.
    expect(untrueStatements(untrue, LICENSE_RECORDS, { ...facts, ...world })).not.toEqual([]);
  });

  test('catches a bridge record that is not the shipped licence file', () => {
    const records = LICENSE_RECORDS.map((r) =>
      r.name === `${BRIDGE_PACKAGE}-MIT` ? { ...r, text: r.text.replace('2016', '2017') } : r,
    );
    // The exact list shows that the record alone is at fault. The record must match the shipped
    // file character for character, so one changed year is enough, and the message carries that
    // file's name.
    expect(untrueStatements(licenseNotice(), records, facts)).toEqual([
      "the bridge's record is not its LICENSE as shipped",
    ]);
  });
});
