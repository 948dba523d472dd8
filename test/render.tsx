// Renders screens inside the providers the app gives them, and re-exports Testing Library.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { RouteNamePlaceholder } from '@/test/RouteNamePlaceholder';

const FRAME = { x: 0, y: 0, width: 390, height: 844 };
const NO_INSETS: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

/** The providers at a phone's size; `insets` stands for system bars drawn over the app's window. */
export function Providers({ children, insets }: { children: ReactNode; insets?: Partial<EdgeInsets> }) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: FRAME, insets: { ...NO_INSETS, ...insets } }}>{children}</SafeAreaProvider>
  );
}

/** Renders any element inside the safe-area provider. */
export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: Providers });
}

export interface ScreenOptions {
  /** The route the screen is mounted on. */
  name?: string;
  params?: object;
  /** Other routes of the same stack; each shows its own name, so a test sees where a screen went. */
  routes?: readonly string[];
  insets?: Partial<EdgeInsets>;
}

/** Renders a screen as the first route of a header-less stack inside a navigation container. */
export function renderScreen(
  Screen: ComponentType<any>,
  { name = 'Screen', params, routes = [], insets }: ScreenOptions = {},
) {
  const Stack = createNativeStackNavigator();
  return render(
    <Providers insets={insets}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={name} component={Screen} initialParams={params} />
          {routes
            .filter((route) => route !== name)
            .map((route) => (
              <Stack.Screen key={route} name={route} component={RouteNamePlaceholder} />
            ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
}

export * from '@testing-library/react-native';
