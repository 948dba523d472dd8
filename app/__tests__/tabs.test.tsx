/*
 * Renders the child's and the parent's tab bars in a real navigation container and checks their
 * size, colours, icons and routes. The show helper mounts one set of tabs with a chosen bottom
 * inset and returns the container's ref, through which the tests navigate and read the current
 * route. The other helpers find the bar in the rendered tree by its style and look up buttons and
 * labels inside it only, so that the same words on a screen are not mistaken for a tab.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { ChildTabs } from '@/app/ChildTabs';
import { ParentTabs } from '@/app/ParentTabs';
import { BookIcon, ChartIcon, HomeIcon, SettingsIcon, TreeIcon } from '@/ui/icons';
import { Colors } from '@/ui/theme';
import { act, fireEvent, Providers, render, screen, within } from '@/test/render';

jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
// The lesson screens reach the recorder, the player, the files and the keep-awake.
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio/fake'));
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files/fake'));
jest.mock('@/platform/keepAwake', () => jest.requireActual('@/platform/keepAwake/fake'));

/**
 * Merges nested style arrays into one object, and gives an empty object for a missing style so
 * that its fields can be read without a check.
 */
const flat = (style: unknown): Record<string, any> => StyleSheet.flatten(style as never) ?? {};

function show(Tabs: ComponentType, bottomInset = 0) {
  const ref = createNavigationContainerRef<any>();
  render(
    <Providers insets={{ bottom: bottomInset }}>
      <NavigationContainer ref={ref}>
        <Tabs />
      </NavigationContainer>
    </Providers>,
  );
  return ref;
}

/** The bar: the one drawn view with a height of its own and a border on top. */
function tabBar() {
  // A string type means a host view. Without that test the components that merely pass the same
  // style down would match too.
  const [bar] = screen.UNSAFE_root.findAll((node: { type: unknown; props: { style?: unknown } }) => {
    const style = flat(node.props.style);
    return typeof node.type === 'string' && typeof style.height === 'number' && style.borderTopWidth > 0;
  });
  if (!bar) throw new Error('no tab bar');
  return bar;
}
const tabBarStyle = () => flat(tabBar().props.style);
/**
 * A pattern rather than the exact title, so the button is still found when its accessible name
 * holds more than the title.
 */
const tabButton = (title: string) => within(tabBar()).getByRole('button', { name: new RegExp(title) });
const labelColor = (title: string) => flat(within(tabButton(title)).getByText(title).props.style).color;

const TABS = [
  ['child', ChildTabs, [['首页', HomeIcon], ['知识树', TreeIcon], ['复习', BookIcon], ['错题本', ChartIcon]]],
  ['parent', ParentTabs, [['首页', HomeIcon], ['监控', ChartIcon], ['设置', SettingsIcon]]],
] as const;

describe.each(TABS)('the %s tab bar', (_, Tabs, tabs) => {
  // Both numbers grow by the inset: the height is 56 plus the inset and the bottom padding 1 plus
  // the inset, so 24 gives 80 and 25. The space for icon and label thus stays the same.
  test.each([
    ['without a system navigation bar inside the window', 0, 56, 1],
    ['over a system navigation bar of 24', 24, 80, 25],
  ])('%s (inset %i): height %i, bottom padding %i, border on top', (__, inset, height, paddingBottom) => {
    show(Tabs, inset);
    expect(tabBarStyle()).toMatchObject({
      height,
      paddingTop: 1,
      paddingBottom,
      borderTopWidth: 1,
      borderTopColor: Colors.border,
    });
  });

  test('labels of size 11 in weight 600 in the tab’s tint, the first tab active; icons in the bar’s tints', () => {
    show(Tabs);
    tabs.forEach(([title, Icon], i) => {
      const tint = i === 0 ? Colors.tabActive : Colors.tabInactive;
      expect(flat(within(tabButton(title)).getByText(title).props.style)).toMatchObject({
        fontSize: 11,
        fontWeight: '600',
        color: tint,
      });
      // The bar draws each icon twice, in the active and in the inactive tint, and shows one.
      const icons = within(tabButton(title)).UNSAFE_getAllByType(Icon as ComponentType<any>);
      // Both sides are sorted because the order in which the two copies are drawn does not matter.
      expect(icons.map((icon) => icon.props.color).sort()).toEqual([Colors.tabActive, Colors.tabInactive].sort());
      for (const icon of icons) expect(typeof icon.props.size).toBe('number');
    });
    // The second tab is pressed, and the first title is 首页 in both bars, so one check covers the
    // tint moving from one to the other.
    fireEvent.press(tabButton(tabs[1][0]));
    expect(labelColor(tabs[1][0])).toBe(Colors.tabActive);
    expect(labelColor('首页')).toBe(Colors.tabInactive);
  });
});

describe('the child tabs’ stacks', () => {
  const POINT = { subject: '数学', point: '勾股定理' };

  // Each row gives a tab, its stack's first route and the routes above it. The tab is pressed
  // first because names such as QuizFromTree exist in several stacks, and the focused one must
  // answer.
  test.each([
    ['首页', 'ChildHomeMain', ['TeachAI', 'QuizPage', 'QuizFromTree', 'LessonHistory', 'LessonDetail']],
    ['复习', 'ReviewPlanMain', ['TeachAIFromTree', 'QuizFromTree']],
    ['错题本', 'WrongBookMain', ['TeachAIFromWrong', 'QuizFromTree']],
  ] as const)('"%s" opens at %s and holds its routes; back returns to its first', (tab, first, routes) => {
    const ref = show(ChildTabs);
    fireEvent.press(tabButton(tab));
    expect(ref.getCurrentRoute()?.name).toBe(first);
    for (const route of routes) {
      // LessonDetail takes a record instead of a subject and point; an empty one is enough to open
      // the route.
      act(() => ref.navigate(route, route === 'LessonDetail' ? { record: {} } : POINT));
      // Real screens replace the placeholders one by one, so the route is read from the navigator.
      expect(ref.getCurrentRoute()?.name).toBe(route);
      // The route opened inside the tab's own stack, so the tab is still the active one.
      expect(labelColor(tab)).toBe(Colors.tabActive);
      // Going back each time means every route is opened directly above the first screen.
      act(() => ref.goBack());
      expect(ref.getCurrentRoute()?.name).toBe(first);
    }
  });
});
