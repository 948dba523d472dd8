import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { Colors } from '@/ui/theme';

/** The look both tab bars share. */
export const tabBarOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveTintColor: Colors.tabActive,
  tabBarInactiveTintColor: Colors.tabInactive,
  tabBarStyle: {
    height: 56,
    paddingTop: 6,
    paddingBottom: 6,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  tabBarLabelStyle: { fontSize: 11, fontWeight: '600' },
};
