/*
 * Stacks the title's overlays in one fragment and passes each the shared services; the components
 * drawn here read the store themselves, so this layer holds no state and makes no decisions about
 * what is visible.
 */
import type { ReactNode } from 'react';

import { AudioPanel } from './AudioPanel';
import type { PlayerSessionCore } from './playerSession';
import { SkipIntroButton } from './SkipIntroButton';
import { SubtitlePanel } from './SubtitlePanel';
import { SubtitleStyleSheet } from './SubtitleStyleSheet';
import type { TitleServices } from './titleServices';
import { UpNextCard } from './UpNextCard';
import { VersionSheet } from './VersionSheet';

/** What a title draws over the controls: the two cards and the choosers. */
export function TitleLayer({
  services,
  session,
}: {
  services: TitleServices;
  session: PlayerSessionCore;
}): ReactNode {
  // Later siblings are drawn on top, so the backdrop of an open SubtitlePanel covers the skip
  // button and the up-next card. The fragment adds no view of its own that could take touches
  // meant for the controls.
  return (
    <>
      <SkipIntroButton services={services} />
      <UpNextCard services={services} session={session} />
      <SubtitlePanel services={services} />
      <AudioPanel services={services} locale={session.deviceLanguage} />
      <SubtitleStyleSheet services={services} />
      <VersionSheet services={services} />
    </>
  );
}
