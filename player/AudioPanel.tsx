/*
 * Lists the audio choices of a title in a side panel, taken from one of two sources: the server's
 * streams or the tracks embedded in the media. What it shows is read from the title store, and a
 * press hands the whole stream or track to the audio service.
 */
import type { ReactNode } from 'react';

import { audioStreamLabel, embeddedAudioLabel } from './audioTracks';
import { type PanelRow, SidePanel } from './SidePanel';
import type { TitleServices } from './titleServices';
import { useTitleValue } from './titleState';

export function AudioPanel({
  services,
  locale,
}: {
  services: TitleServices;
  locale?: string;
}): ReactNode {
  const { store, audio } = services;
  const open = useTitleValue(store, (s) => s.audioPanelOpen);
  const embedded = useTitleValue(store, (s) => s.embeddedTracks);
  const current = useTitleValue(store, (s) => s.currentEmbeddedTrack);
  const streams = useTitleValue(store, (s) => s.serverAudioStreams);
  const selected = useTitleValue(store, (s) => s.selectedServerAudio);
  const embeddedFirst = useTitleValue(store, (s) => s.embeddedAudioFirst);
  // Stands after the hooks, because React needs the same hooks on each render, open or closed.
  if (!open) return null;
  // With two server streams and the flag unset, the title reads "Audio · 2", however many embedded
  // tracks there are.
  const listServer = !embeddedFirst && streams.length > 0;
  const rows: PanelRow[] = listServer
    ? streams.map((stream) => ({
        key: `s${stream.index}`,
        label: audioStreamLabel(stream, locale),
        current: selected === stream.index,
        onPress: () => audio.pickServerAudio(stream),
      }))
    : embedded.map((track, i) => ({
        key: `e${track.id}`,
        label: embeddedAudioLabel(track, i, locale),
        current: current?.id === track.id,
        onPress: () => audio.pickEmbeddedAudio(track),
      }));
  return (
    <SidePanel
      title={`Audio · ${rows.length}`}
      closeLabel="Close audio tracks"
      rows={rows}
      onClose={() => services.close('audioPanelOpen')}
    />
  );
}
