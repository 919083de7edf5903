/** One open-source component around the player or the crash reporter. */
export type LicenseComponent = {
  /** The public package name; unique in the list. */
  name: string;
  version: string;
  /** SPDX identifier, with a remark where the terms of bundled components also apply. */
  license: string;
  /** The upstream project or its source at the pinned version. */
  source: string;
  description: string;
};

/** The notice paragraphs of the licences screen. */
export type LicenseNotice = {
  title: string;
  status: string;
  components: readonly LicenseComponent[];
  rights: string;
  sourceStatus: string;
  trademark: string;
};

/** One full licence or notice text; `text` is shown exactly as stored. */
export type LicenseRecord = {
  /** The label on screen; unique in the list. */
  name: string;
  text: string;
};

export type ReleaseReadiness = {
  /** While true the notice's status paragraph shows under the heading. */
  releaseHold: boolean;
  /** The makers' page with the matching source and relinking materials; no link when empty. */
  sourceDistributionUrl: string;
};
