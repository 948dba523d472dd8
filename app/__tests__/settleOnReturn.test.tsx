import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, Text } from 'react-native';
import { settleOnReturn } from '@/app/SettleOnReturn';
import { SETTLE_MS } from '@/ui';
import { act, fireEvent, Providers, render, screen } from '@/test/render';

// A stack's first screen wrapped as the child tabs wrap theirs, with a lesson-like screen above it.
let taps = 0;
function Root() {
  return (
    <Pressable accessibilityRole="button" onPress={() => (taps += 1)}>
      <Text>point row</Text>
    </Pressable>
  );
}
function Above() {
  return <Text>above</Text>;
}

function show() {
  const ref = createNavigationContainerRef<any>();
  const Stack = createNativeStackNavigator();
  render(
    <Providers>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Root" component={Root} layout={settleOnReturn} />
          <Stack.Screen name="Above" component={Above} />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  return ref;
}

const tapRow = () => fireEvent.press(screen.getByText('point row'));

beforeEach(() => {
  taps = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test('a first screen shown again by going back takes no tap for the settling moment, then every tap', () => {
  const nav = show();
  // Its first showing is no return: a tap counts at once.
  tapRow();
  expect(taps).toBe(1);
  act(() => nav.current?.navigate('Above'));
  act(() => nav.current?.goBack());
  // The second tap of the double tap that closed the screen above lands here.
  act(() => jest.advanceTimersByTime(150));
  tapRow();
  expect(taps).toBe(1);
  act(() => jest.advanceTimersByTime(SETTLE_MS - 150));
  tapRow();
  expect(taps).toBe(2);
});
