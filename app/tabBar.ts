import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { Colors } from '@/ui/theme';

/** The look both tab bars share. */
export const tabBarOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveTintColor: Colors.tabActive,
  tabBarInactiveTintColor: Colors.tabInactive,
  tabBarStyle: {
    height: 56,
    // Each tab item already pads its icon and label by 5, so 1 more puts them 6 from the bar's edges.
    paddingTop: 1,
    paddingBottom: 1,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  tabBarLabelStyle: { fontSize: 11, fontWeight: '600' },
};
