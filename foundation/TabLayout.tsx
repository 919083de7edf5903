import { Tabs } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FloatingPillNav } from './FloatingPillNav';
import { IS_TV, TV_NAV_COLLAPSED } from './tv';
import { TVSideNav } from './TVSideNav';

const TABS = [
  'index',
  'discover',
  'trending',
  'livetv',
  'movies',
  'series',
  'library',
  'settings',
] as const;

// The app draws its own navigation over the tabs, so the navigator's bar never shows.
const SCREEN_OPTIONS = {
  headerShown: false,
  tabBarStyle: { display: 'none' },
  tabBarItemStyle: { display: 'none', width: 0 },
  tabBarButton: () => null,
} as const;

export function TabLayout(): ReactNode {
  return (
    <View testID="tab-layout" style={[styles.root, IS_TV && styles.tvInset]}>
      <Tabs screenOptions={SCREEN_OPTIONS}>
        {TABS.map((name) => (
          <Tabs.Screen key={name} name={name} />
        ))}
      </Tabs>
      {IS_TV ? <TVSideNav /> : <FloatingPillNav />}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  tvInset: { paddingLeft: TV_NAV_COLLAPSED },
});
