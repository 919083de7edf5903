import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';
import { textParam } from '../foundation/routeParams';

/** One streaming service's top ten, named by `id` and `name`. */
export function TrendingProvider(): ReactNode {
  const { name } = useLocalSearchParams<{ id?: string; name?: string }>();
  return <PlaceholderScreen title="Top 10" detail={textParam(name)} />;
}
