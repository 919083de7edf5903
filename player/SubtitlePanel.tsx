/*
 * Turns the title store's subtitle tracks into rows for the shared side panel, with an Off row in
 * front. A press goes to the subtitle service, and the mark moves once the store's selected index
 * changes.
 */
import type { ReactNode } from 'react';

import { type PanelRow, SidePanel } from './SidePanel';
import { subtitleTrackLabel } from './subtitles';
import type { TitleServices } from './titleServices';
import { useTitleValue } from './titleState';

export function SubtitlePanel({ services }: { services: TitleServices }): ReactNode {
  const { store, subtitles } = services;
  const open = useTitleValue(store, (s) => s.subtitlePanelOpen);
  const tracks = useTitleValue(store, (s) => s.subtitleTracks);
  const selected = useTitleValue(store, (s) => s.selectedSubtitle);
  const loading = useTitleValue(store, (s) => s.subtitleLoading);
  if (!open) return null;
  // Selection is by track index, with -1 for off. With index 1 selected, the second track is
  // marked, which is the third row because Off comes first. The index in each key keeps two tracks
  // with the same URL apart, and the title's count leaves Off out.
  const rows: PanelRow[] = [
    { key: 'off', label: 'Off', current: selected === -1, onPress: () => subtitles.subtitleOff() },
    ...tracks.map((track, i) => ({
      key: `${i}:${track.url}`,
      label: subtitleTrackLabel(track, i),
      current: selected === i,
      busy: selected === i && loading,
      onPress: () => subtitles.selectSubtitle(i),
    })),
  ];
  return (
    <SidePanel
      title={`Subtitles · ${tracks.length}`}
      closeLabel="Close subtitles"
      rows={rows}
      onClose={() => services.close('subtitlePanelOpen')}
    />
  );
}
