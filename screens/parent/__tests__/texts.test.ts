/*
 * Checks the structure of the two legal texts and the FAQ rather than their full wording. The
 * helper cuts a body at its blank lines, and the tests then compare the first two characters of
 * headings and items, so sentences can be reworded while numbering, order and contact lines must
 * stay.
 */
import { AGREEMENT_BODY, FAQ, PRIVACY_BODY } from '@/screens/parent/settings/texts';

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八'];

/** The sections of a body: its heading lines, each after a blank line, and the lines under each. */
function sections(body: string) {
  const [opening, ...rest] = body.split('\n\n');
  return { opening, sections: rest.map((block) => block.split('\n')) };
}

test.each([
  ['agreement', AGREEMENT_BODY],
  ['privacy policy', PRIVACY_BODY],
])('the %s: an opening paragraph, then eight sections headed 一、 to 八、 after a blank line', (_, body) => {
  const { opening, sections: parts } = sections(body);
  expect(opening).not.toMatch(/\n/);
  expect(parts.map((lines) => lines[0].slice(0, 2))).toEqual(NUMERALS.map((n) => `${n}、`));
  expect(body).toContain('Qelvo');
});

test('the agreement’s sections 2, 3 and 6 hold three numbered items, the others one paragraph', () => {
  const { sections: parts } = sections(AGREEMENT_BODY);
  parts.forEach((lines, i) => {
    const items = lines.slice(1);
    // Indexes count from 0, so 1, 2 and 5 are sections 2, 3 and 6.
    if ([1, 2, 5].includes(i)) expect(items.map((l) => l.slice(0, 2))).toEqual(['1.', '2.', '3.']);
    else expect(items).toHaveLength(1);
  });
});

test('the privacy policy ends with the configured contact lines', () => {
  const { sections: parts } = sections(PRIVACY_BODY);
  expect(parts[7].slice(-2)).toEqual(['邮箱：privacy@qelvo.com', '电话：400-800-1234']);
  // Information collected: an introductory line, then five items.
  expect(parts[0].slice(2).map((l) => l.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.', '5.']);
});

test('five questions; the answers name the default child password and the support contacts', () => {
  expect(FAQ.map((e) => e.question)).toEqual([
    '如何添加孩子账号？',
    '孩子忘记密码怎么办？',
    '如何设置学习时间限制？',
    '如何查看孩子的学习报告？',
    '如何联系客服？',
  ]);
  expect(FAQ[1].answer).toContain('123456');
  // The dot matches no line break, so both contacts must share one line, mail first.
  expect(FAQ[4].answer).toMatch(/support@qelvo\.com.*400-800-1234/);
});
