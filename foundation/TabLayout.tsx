import { Tabs, useIsFocused } from 'expo-router';
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { holdFocusOut } from '../platform/focusNavigation';
import { FloatingPillNav } from './FloatingPillNav';
import { IS_TV, TV_NAV_COLLAPSED } from './tv';
import { TVSideNav } from './TVSideNav';
import { PALETTE } from './useColors';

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

/**
 * A tab the user has left stays mounted, drawn behind the current one; it must take neither the
 * remote's focus nor a key press meant for the screen in front.
 */
function TabScreenFrame({ children }: { children: ReactNode }): ReactNode {
  const current = useIsFocused();
  const frame = useRef<View>(null);
  useEffect(() => holdFocusOut(frame.current, !current), [current]);
  return (
    <View ref={frame} style={styles.fill}>
      {children}
    </View>
  );
}

export function TabLayout(): ReactNode {
  return (
    <View testID="tab-layout" style={[styles.root, IS_TV && styles.tvInset]}>
      <Tabs
        screenOptions={SCREEN_OPTIONS}
        screenLayout={({ children }) => <TabScreenFrame>{children}</TabScreenFrame>}
        // Back (a Close button, or the system's) returns to the tab the user came from.
        backBehavior="history"
        // Explicit, since focus search on a device relies on it: a detached tab takes no focus.
        detachInactiveScreens
      >
        {TABS.map((name) => (
          <Tabs.Screen key={name} name={name} />
        ))}
      </Tabs>
      {IS_TV ? <TVSideNav /> : <FloatingPillNav />}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.background },
  tvInset: { paddingLeft: TV_NAV_COLLAPSED },
  fill: { flex: 1 },
});
