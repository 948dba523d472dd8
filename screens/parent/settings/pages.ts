// The pages of the settings screen, chosen by a key in its view state.
export type PageKey =
  | 'main'
  | 'security'
  | 'children'
  | 'addChild'
  | 'editChild'
  | 'monitor'
  | 'notify'
  | 'account-security'
  | 'agreement'
  | 'privacy'
  | 'help'
  | 'about';

export const PAGE_TITLES: Readonly<Record<PageKey, string>> = {
  main: '设置',
  security: '密码修改',
  children: '孩子管理',
  addChild: '添加孩子',
  editChild: '编辑孩子',
  monitor: '学习限制',
  notify: '通知设置',
  'account-security': '账号安全',
  agreement: '用户协议',
  privacy: '隐私政策',
  help: '帮助与支持',
  about: '关于我们',
};

/** One opening of a page: a page left and opened again is a new visit, with its own object. */
export interface PageVisit {
  page: PageKey;
}
