// The five pages of the first-run guide on the child's home.
export interface GuidePage {
  title: string;
  text: string;
}

export const GUIDE_PAGES: readonly GuidePage[] = [
  { title: '欢迎来到AI学习助手！', text: '这里是你的学习主页，让我们一起了解各个功能吧。' },
  { title: '知识树', text: '点击"我的知识树"可以查看你已经掌握的所有知识点，形成完整的知识体系。' },
  { title: '教AI学习', text: '通过"教AI"的方式来巩固知识——把你学到的内容讲给AI听，加深理解和记忆。' },
  { title: '智能测验', text: 'AI会根据你的学习情况出题测验，帮你发现薄弱环节并针对性提高。' },
  { title: '开始学习吧！', text: '一切准备就绪！每天坚持学习，积少成多，你会越来越棒的！' },
];

/** The device-storage key under which a child's dismissal of the guide is kept. */
export function guideKey(childId: string): string {
  return `guide_dismissed_${childId}`;
}
