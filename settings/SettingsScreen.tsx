import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';
import { textParam } from '../foundation/routeParams';

export function SettingsScreen(): ReactNode {
  const { section } = useLocalSearchParams<{ section?: string }>();
  return (
    <PlaceholderScreen
      title="Settings"
      detail={textParam(section) === 'about' ? 'About & Legal' : undefined}
    />
  );
}
