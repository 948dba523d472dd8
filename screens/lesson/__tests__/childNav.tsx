// Mounts a screen of the child's home stack inside tabs named as the app names them, so that a
// test sees both stack pushes and tab jumps: every other route shows its own name.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createRef, type ComponentType } from 'react';
import { RouteNamePlaceholder } from '@/test/RouteNamePlaceholder';
import { act, Providers, render } from '@/test/render';

const HOME_ROUTES = ['ChildHomeMain', 'TeachAI', 'QuizPage', 'LessonHistory', 'LessonDetail'] as const;
const OTHER_TABS = ['知识树', '复习', '错题本'] as const;

export type HomeRoute = (typeof HOME_ROUTES)[number];

export interface ChildNavOptions {
  /** The route the screen is mounted on; the stack opens there. */
  route: HomeRoute;
  params?: object;
  /** Other routes of the home stack that get real screens. */
  screens?: Partial<Record<HomeRoute, ComponentType<any>>>;
  /** A route the stack opens at, with the screen's route pushed over it, so that going back works. */
  under?: HomeRoute;
}

export function renderInChildTabs(Screen: ComponentType<any>, { route, params, screens = {}, under }: ChildNavOptions) {
  const Tab = createBottomTabNavigator();
  const Stack = createNativeStackNavigator();
  const ref = createRef<NavigationContainerRef<any>>();
  const HomeStack = () => (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} initialRouteName={under ?? route}>
      {HOME_ROUTES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={name === route ? Screen : (screens[name] ?? RouteNamePlaceholder)}
          initialParams={name === route ? params : undefined}
        />
      ))}
    </Stack.Navigator>
  );
  const utils = render(
    <Providers>
      <NavigationContainer ref={ref}>
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          <Tab.Screen name="首页" component={HomeStack} />
          {OTHER_TABS.map((name) => (
            <Tab.Screen key={name} name={name} component={RouteNamePlaceholder} />
          ))}
        </Tab.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  if (under) act(() => ref.current?.navigate('首页', { screen: route, params }));
  return { ...utils, navigation: ref };
}

/**
 * For a test file whose screens sit in these navigators: the tab bar ends every tab change, the
 * first included, on a timer of its own, which under real timers can fire after the test (an
 * update outside act). Each test runs on fake timers that it ends, and a React warning it causes
 * fails it.
 */
export function endNavigatorTimersAndFailOnWarnings(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'error');
  });
  afterEach(() => {
    const errors = jest.mocked(console.error).mock.calls.slice();
    jest.clearAllTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
    expect(errors).toEqual([]);
  });
}
