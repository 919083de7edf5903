import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';
import { textParam } from '../foundation/routeParams';

export function TrailerPlayerScreen(): ReactNode {
  const { title } = useLocalSearchParams<{ videoKey?: string; title?: string }>();
  return <PlaceholderScreen title="Trailer" detail={textParam(title)} />;
}
