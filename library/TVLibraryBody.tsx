/*
 * Lays out the TV Library as one vertical scroll of horizontal rows, with trending fixed at the
 * top and the same press handler behind the cards of the library rows.
 */
import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

import type { MediaItem } from '../sources/mediaItem';
import { isResumeRow, type LibraryRow } from './libraryRow';
import { TVPosterCard } from './TVPosterCard';
import { TVRow } from './TVRow';
import { TVTrendingRow } from './TVTrendingRow';

export type TVLibraryBodyProps = { rows: readonly LibraryRow[]; onPlay: (item: MediaItem) => void };

/** The TV Library: the trending row, then resume rows with wide cards, then the others. */
export function TVLibraryBody({ rows, onPlay }: TVLibraryBodyProps): ReactNode {
  // Two filters move resume rows to the front and keep the given order inside both groups: A,
  // resume B, C, resume D becomes B, D, A, C. A preferred order therefore holds within a group,
  // not across them.
  const ordered = [...rows.filter(isResumeRow), ...rows.filter((row) => !isResumeRow(row))];
  return (
    <ScrollView contentContainerStyle={{ paddingBottom: 80 }}>
      <TVTrendingRow />
      {ordered.map((row) => {
        // Decides the card shape for the whole row: resume cards are wide and drop the year and
        // the series badge, while progress is passed on in either case.
        const resume = isResumeRow(row);
        return (
          <TVRow<MediaItem>
            key={row.id}
            title={row.title}
            subtitle={row.serverName}
            data={row.items}
            keyExtractor={(item) => item.id}
            renderItem={(item) => (
              <TVPosterCard
                title={item.title}
                image={item.thumbnail}
                wide={resume}
                year={resume ? undefined : item.year}
                badge={!resume && item.type === 'series' ? 'SERIES' : undefined}
                progress={item.resumePct}
                onPress={() => onPlay(item)}
              />
            )}
          />
        );
      })}
    </ScrollView>
  );
}
