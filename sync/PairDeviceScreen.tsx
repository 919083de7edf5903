import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function PairDeviceScreen(): ReactNode {
  // `url`, the pairing session's address, starts a pairing run once pairing is built.
  useLocalSearchParams<{ url?: string }>();
  return <PlaceholderScreen title="Pair device" />;
}
