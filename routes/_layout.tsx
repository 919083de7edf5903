import { Stack } from 'expo-router';

import { ServersProvider } from '../foundation/ServersProvider';
import { TabVisibilityProvider } from '../foundation/TabVisibilityProvider';

export default function RootLayout() {
  return (
    <ServersProvider>
      <TabVisibilityProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </TabVisibilityProvider>
    </ServersProvider>
  );
}
