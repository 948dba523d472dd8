import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Colors } from '@/ui/theme';

/**
 * The look both tab bars share. A bar with its own height drops the library's room for the
 * system navigation bar, so the bottom inset is added back: 0 on the web and on devices whose
 * navigation bar lies outside the app's window.
 */
export function tabBarOptions(bottomInset: number): BottomTabNavigationOptions {
  return {
    headerShown: false,
    tabBarActiveTintColor: Colors.tabActive,
    tabBarInactiveTintColor: Colors.tabInactive,
    tabBarStyle: {
      height: 56 + bottomInset,
      // Each tab item already pads its icon and label by 5, so 1 more puts them 6 from the bar's edges.
      paddingTop: 1,
      paddingBottom: 1 + bottomInset,
      borderTopWidth: 1,
      borderTopColor: Colors.border,
    },
    tabBarLabelStyle: { fontSize: 11, fontWeight: '600' },
  };
}

export function useTabBarOptions(): BottomTabNavigationOptions {
  const { bottom } = useSafeAreaInsets();
  return useMemo(() => tabBarOptions(bottom), [bottom]);
}
