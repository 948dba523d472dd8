/*
 * Builds the navigation a signed-in parent sees: a bottom bar of three tabs, styled by the same
 * useTabBarOptions hook as the child's bar. The first tab holds a stack, while the other two mount
 * their screens directly.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Monitor } from '@/screens/parent/Monitor';
import { ParentHome } from '@/screens/parent/ParentHome';
import { Settings } from '@/screens/parent/Settings';
import { ChartIcon, HomeIcon, SettingsIcon } from '@/ui/icons';
import type { ParentHomeStackParamList, ParentTabParamList } from './routes';
import { useTabBarOptions } from './tabBar';

const Tab = createBottomTabNavigator<ParentTabParamList>();
const HomeStack = createNativeStackNavigator<ParentHomeStackParamList>();

/**
 * The stack has a single route for now; a screen added here would open above ParentHome with the
 * first tab still selected.
 */
function ParentHomeStack() {
  return (
    <HomeStack.Navigator screenOptions={{ headerShown: false }}>
      <HomeStack.Screen name="ParentHomeMain" component={ParentHome} />
    </HomeStack.Navigator>
  );
}

/**
 * Tab order matters: with no initial route named, the bar opens at the first tab.
 */
export function ParentTabs() {
  const screenOptions = useTabBarOptions();
  return (
    <Tab.Navigator screenOptions={screenOptions}>
      <Tab.Screen
        name="首页"
        component={ParentHomeStack}
        options={{ tabBarIcon: ({ color, size }) => <HomeIcon size={size} color={color} /> }}
      />
      <Tab.Screen
        name="监控"
        component={Monitor}
        options={{ tabBarIcon: ({ color, size }) => <ChartIcon size={size} color={color} /> }}
      />
      <Tab.Screen
        name="设置"
        component={Settings}
        options={{ tabBarIcon: ({ color, size }) => <SettingsIcon size={size} color={color} /> }}
      />
    </Tab.Navigator>
  );
}
