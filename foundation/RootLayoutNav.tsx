import { Stack } from 'expo-router';
import type { ReactNode } from 'react';

import { useReducedMotion } from './useReducedMotion';

type Presentation = 'modal' | 'fullScreenModal';

const MODALS = [
  'add-server',
  'pair-device',
  'orvo-signin',
  'profile-pin',
  'profile-manage',
  'profile-edit',
] as const;

/** The root stack: the tab group and every other screen, none with a header. */
export function RootLayoutNav(): ReactNode {
  const reduced = useReducedMotion();
  // Under reduced motion every transition fades; otherwise each presentation keeps its own.
  const fade = reduced ? ({ animation: 'fade' } as const) : {};
  const presented = (presentation: Presentation) => ({ presentation, ...fade });
  return (
    <Stack screenOptions={{ headerShown: false, ...fade }}>
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="welcome" options={{ gestureEnabled: false }} />
      {MODALS.map((name) => (
        <Stack.Screen key={name} name={name} options={presented('modal')} />
      ))}
      <Stack.Screen name="player" options={presented('fullScreenModal')} />
      <Stack.Screen
        name="series-detail"
        options={{ animation: reduced ? 'fade' : 'slide_from_right' }}
      />
      <Stack.Screen name="sync-account" />
      <Stack.Screen name="profile-picker" />
      <Stack.Screen name="+not-found" options={{ title: 'Oops!' }} />
    </Stack>
  );
}
