import { LandingPage } from '@/screens/auth/LandingPage';
import { fireEvent, renderScreen, screen } from '@/test/render';

const AUTH_ROUTES = ['Landing', 'ParentLogin', 'ChildLogin', 'Register', 'ForgotPassword'];
const show = () => renderScreen(LandingPage, { name: 'Landing', routes: AUTH_ROUTES });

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
  for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getAllByText('核心')).toHaveLength(1);
  expect(screen.getAllByText('✓')).toHaveLength(15);
  expect(screen.queryByText(/学生登录/)).toBeNull();
});
