import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';

export function ProfilePinScreen(): ReactNode {
  useLocalSearchParams<{ profileId?: string }>();
  return <PlaceholderScreen title="Enter PIN" />;
}
