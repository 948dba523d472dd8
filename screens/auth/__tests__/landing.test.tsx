/*
 * Checks the landing page's links, the order of its feature cards and the space below its bottom
 * bar. No fakes are set up, since these tests only render, press and read.
 */
import { LandingPage } from '@/screens/auth/LandingPage';
import { StyleSheet } from 'react-native';
import { fireEvent, renderScreen, screen } from '@/test/render';

const AUTH_ROUTES = ['Landing', 'ParentLogin', 'ChildLogin', 'Register', 'ForgotPassword'];
/**
 * The bottom inset plays the part of a system bar that overlaps the window.
 */
const show = (bottomInset = 0) =>
  renderScreen(LandingPage, { name: 'Landing', routes: AUTH_ROUTES, insets: { top: 30, bottom: bottomInset } });

test.each([
  ['立即体验费曼学习 →', 'Register'],
  ['免费开始 →', 'Register'],
  ['免费注册', 'Register'],
  ['登录', 'ParentLogin'],
])('"%s" opens %s', async (label, route) => {
  show();
  fireEvent.press(screen.getByText(label));
  expect(await screen.findByText(route)).toBeTruthy();
});

test('five feature cards in order, only the first with a badge, and no way to the pupil sign-in', () => {
  show();
  const titles = ['AI 费曼教学', '知识组块化', '智能复习计划', '智能学习报告', '费曼循环学习'];
  // Every text of the page in reading order.
  const texts = screen.getAllByText(/./).map((t) => [t.props.children].flat().join(''));
  const shown = texts.filter((t) => titles.includes(t) || t === '核心');
  // The badge must come right after the first title and nowhere else.
  expect(shown).toEqual(['AI 费曼教学', '核心', ...titles.slice(1)]);
  expect(screen.getAllByText('✓')).toHaveLength(15);
  expect(screen.queryByText(/学生登录/)).toBeNull();
});

test.each([
  ['without a system navigation bar inside the window', 0, 12],
  ['over a system navigation bar of 24', 24, 36],
])('the bottom bar %s (inset %i) keeps its buttons clear of it: bottom padding %i', (_, inset, padding) => {
  // The expected padding is 12 plus the inset: 0 gives 12, 24 gives 36.
  show(inset);
  expect(StyleSheet.flatten(screen.getByTestId('landing-bottom-bar').props.style).paddingBottom).toBe(padding);
});
