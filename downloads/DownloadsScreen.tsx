import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';
import { useDownloads } from './DownloadsProvider';

export function DownloadsScreen(): ReactNode {
  const { storageError } = useDownloads();
  return <PlaceholderScreen title="Downloads" detail={storageError ?? undefined} />;
}
