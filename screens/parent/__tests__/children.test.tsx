// The children pages of the settings centre: a change shows "成功" only once the backend accepted it.
import type { Child } from '@/domain';
import { alertCalls, lastAlert, pressAlertButton, resetAlerts } from '@/platform/alert/fake';
import { httpFake, type FakeAnswer } from '@/platform/http/fake';
import { Settings } from '@/screens/parent/Settings';
import { getState } from '@/store';
import { bodiesTo, child, parent, parentSession, seedStore, settleRendered } from '@/test/factories';
import { act, fireEvent, renderScreen, screen, within } from '@/test/render';

jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/fake'));

/**
 * The birth date is stored with a padded month, which the edit test expects back in the field as
 * "09".
 */
const xiaoming = child({ id: 'c1', name: '小明', account: 'S11111111', birthDate: '2012-09', grade: 3 });
/**
 * Already holds two electives, so her edit form is valid at first and fails the check only after a
 * stage tap has cleared them.
 */
const senior = child({
  id: 'c2',
  name: '小红',
  account: 'S22222222',
  schoolStage: 'senior',
  grade: 2,
  selectedSubjects: ['物理', '历史'],
});

/**
 * Two refusals that carry the backend's own text, and a failure that has no answer at all. The
 * last one leaves open whether the change reached the backend.
 */
const TAKEN: FakeAnswer = { status: 409, json: { error: '该孩子账号已被使用' } };
const BAD_FIELD: FakeAnswer = { status: 400, json: { error: '年级与学段不符' } };
const OFFLINE: FakeAnswer = { fail: new TypeError('Network request failed') };

/**
 * Seeds a family and walks to its children page. Like show() in the settings tests it resets the
 * http fake, so answers are scripted after it.
 */
async function showList(children: Child[] = [xiaoming, senior]) {
  httpFake.reset();
  resetAlerts();
  // Wrapped in act because a test may call showList twice, and the second seeding then changes the
  // store under a screen that is still mounted. childrenIds is derived from the list so that
  // parent and children agree.
  act(() => seedStore(parentSession(parent({ childrenIds: children.map((c) => c.id) }), children)));
  renderScreen(Settings);
  await settleRendered();
  // The label contains the count, so this press fails if the menu shows another number of children
  // than was seeded.
  fireEvent.press(screen.getByText(`孩子管理（${children.length}）`));
  await settleRendered();
}

/**
 * The scope limits the search to one card. Both cards have "编辑", "重置密码" and "删除", so a search over
 * the whole screen would find two matches and throw.
 */
const press = async (label: string, scope: Pick<typeof screen, 'getByText'> = screen) => {
  fireEvent.press(scope.getByText(label));
  await settleRendered();
};
const card = (id: string) => within(screen.getByTestId(`child-entry-${id}`));
const header = () => screen.getByRole('header').props.children;
const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const value = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;
const alertTexts = () => alertCalls.map((a) => [a.title, a.message]);
/**
 * Reads the store rather than the screen, so a test can show that a refused change left the data
 * itself untouched.
 */
const names = () => getState().children.map((c) => c.name);

/**
 * The name gets outer spaces on purpose, to tell the typed text from the trimmed one that is sent.
 * Password, stage and grade stay at their defaults.
 */
function fillNewChild(account = 'S33333333') {
  type('请输入孩子姓名', ' 小刚 ');
  type('请输入登录账号', account);
  type('年份 如 2012', '2012');
  type('月份 如 9', '9');
}

test('the list: one card per own child with account and stage; none shows "暂无孩子账号"', async () => {
  await showList();
  expect(card('c1').getByText('账号：S11111111')).toBeTruthy();
  expect(card('c1').getByText('小学3年级')).toBeTruthy();
  expect(card('c2').getByText('高中2年级')).toBeTruthy();
  expect(screen.queryByText('暂无孩子账号')).toBeNull();
  await showList([]);
  expect(screen.getByText('暂无孩子账号')).toBeTruthy();
});

describe('adding a child', () => {
  test('sends the form once the backend accepts, then "孩子已添加" and the list with the new child', async () => {
    await showList();
    const answer = httpFake.deferred();
    httpFake.on('POST', '/children', answer.handler);
    await press('添加孩子');
    expect(header()).toBe('添加孩子');
    expect(value('默认 123456')).toBe('123456');
    fillNewChild();
    await press('确认添加');
    // Pressed again while the first save is open; the single body expected below shows that the
    // child is sent once.
    await press('确认添加');
    expect(alertCalls).toEqual([]);
    // Nothing is added ahead of the answer: until the backend accepts, the store holds the two old
    // children.
    expect(names()).toEqual(['小明', '小红']);

    const sent = bodiesTo('POST', '/children');
    expect(sent).toEqual([
      { name: '小刚', account: 'S33333333', password: '123456', birthDate: '2012-09', schoolStage: 'primary', grade: 1 },
    ]);
    // The answer repeats the sent fields with an id of the backend's own and without the password.
    // The card is looked up below by "server-id", so that id has to end up in the store.
    await act(async () => answer.resolve({ json: { ...sent[0], password: undefined, id: 'server-id', parentId: 'p1', createdAt: 'x' } }));
    await settleRendered();
    expect(alertTexts()).toEqual([['成功', '孩子已添加']]);
    expect(header()).toBe('孩子管理');
    expect(card('server-id').getByText('账号：S33333333')).toBeTruthy();
    expect(names()).toEqual(['小明', '小红', '小刚']);
  });

  test.each([
    ['an account already taken', TAKEN, '该孩子账号已被使用'],
    ['a field the backend refuses', BAD_FIELD, '年级与学段不符'],
    ['a network failure', OFFLINE, '网络连接失败，请检查网络后重试'],
  ])('%s: "错误" with its text, no child added, the typed values kept', async (_, answer, text) => {
    await showList();
    httpFake.on('POST', '/children', answer);
    await press('添加孩子');
    fillNewChild('S11111111');
    await press('确认添加');
    expect(alertTexts()).toEqual([['错误', text]]);
    expect(names()).toEqual(['小明', '小红']);
    expect(header()).toBe('添加孩子');
    // The name is still " 小刚 " with its spaces: trimming applies to what is sent and does not
    // rewrite the field.
    expect([value('请输入孩子姓名'), value('请输入登录账号'), value('月份 如 9')]).toEqual([' 小刚 ', 'S11111111', '9']);
  });

  // In both rows the POST fails although the child exists at the backend. The failure alone cannot
  // tell this, so the family is read again and decides.
  test.each([
    ['its answer lost on the way', { fail: new TypeError('Network request failed') }],
    ['a try again refused for the account it took', TAKEN],
  ])('an add that reached the backend, %s, is told as added once the family shows the child', async (_, answer) => {
    await showList();
    httpFake.on('POST', '/children', answer);
    const landed = child({ id: 'server-id', name: '小刚', account: 'S33333333', birthDate: '2012-09' });
    // The family as the backend holds it after the add, with the typed account in it. Finding it
    // there turns the failure into a success.
    httpFake.on('GET', '/parent/profile', {
      json: { user: parent({ childrenIds: ['c1', 'c2', 'server-id'] }), children: [xiaoming, senior, landed] },
    });
    await press('添加孩子');
    fillNewChild();
    await press('确认添加');
    expect(alertTexts()).toEqual([['成功', '孩子已添加']]);
    expect(header()).toBe('孩子管理');
    expect(card('server-id').getByText('账号：S33333333')).toBeTruthy();
    expect(names()).toEqual(['小明', '小红', '小刚']);
    // The add is confirmed by reading, not by sending it again, which could only be refused for
    // the account now in use.
    expect(bodiesTo('POST', '/children')).toHaveLength(1);
  });

  test('a refused add whose account the family does not hold stays refused', async () => {
    await showList();
    httpFake.on('POST', '/children', TAKEN);
    // The profile answers but has no child with the typed account, so the account belongs to
    // someone else and the refusal stands with its text.
    httpFake.on('GET', '/parent/profile', { json: { user: parent({ childrenIds: ['c1', 'c2'] }), children: [xiaoming, senior] } });
    await press('添加孩子');
    fillNewChild();
    await press('确认添加');
    expect(alertTexts()).toEqual([['错误', '该孩子账号已被使用']]);
    expect(header()).toBe('添加孩子');
    expect(names()).toEqual(['小明', '小红']);
  });

  test('an answer that arrives after the settings screen closed shows nothing', async () => {
    await showList();
    const answer = httpFake.deferred();
    httpFake.on('POST', '/children', answer.handler);
    await press('添加孩子');
    fillNewChild();
    await press('确认添加');
    // The screen goes while the request is open; the late answer then finds no one to tell, and an
    // alert over some other page would be out of place.
    screen.unmount();
    await act(async () => answer.resolve({ json: {} }));
    await settleRendered();
    expect(alertCalls).toEqual([]);
  });

  test('a cleared password field gives the default child password; a typed one goes as typed', async () => {
    await showList();
    httpFake.on('POST', '/children', { json: {} });
    await press('添加孩子');
    fillNewChild();
    // The form opens with the default password filled in, so it has to be cleared by hand to show
    // that an empty field still sends the default.
    type('默认 123456', '');
    await press('确认添加');
    // The accepted add has returned to the list, so the form is opened anew and filled again from
    // its starting values.
    await press('添加孩子');
    fillNewChild('S44444444');
    type('默认 123456', ' my pw');
    await press('确认添加');
    expect(bodiesTo('POST', '/children').map((b) => b.password)).toEqual(['123456', ' my pw']);
  });

  test.each([
    ['no name', { name: '' }, '请输入孩子姓名'],
    ['a three-digit year', { year: '201' }, '出生年份应为4位数字'],
    ['month 13', { month: '13' }, '出生月份应为1到12'],
  ])('%s is refused under "提示" before anything is sent', async (_, fields, message) => {
    await showList();
    await press('添加孩子');
    fillNewChild();
    // Asks whether the key is there instead of testing its value: the name case passes "", which a
    // truth test would skip, leaving the valid name in place.
    if ('name' in fields) type('请输入孩子姓名', fields.name);
    if ('year' in fields) type('年份 如 2012', fields.year);
    if ('month' in fields) type('月份 如 9', fields.month);
    await press('确认添加');
    // Rules checked on the device speak under "提示", while refusals and network failures come under
    // "错误".
    expect(alertTexts()).toEqual([['提示', message]]);
    expect(httpFake.requests).toHaveLength(0);
  });

  test('a senior needs an elective and takes three at most, in the order chosen', async () => {
    await showList();
    httpFake.on('POST', '/children', { json: {} });
    await press('添加孩子');
    fillNewChild();
    await press('高中');
    expect(screen.getByText('选考科目（最多3门）')).toBeTruthy();
    await press('确认添加');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '高中生请至少选择一门选考科目' });
    // The presses run one after the other, each settled before the next, because the order of
    // choosing is part of what is sent.
    for (const subject of ['地理', '物理', '生物']) await press(subject);
    await press('化学');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '最多选择3门选考科目' });
    // Dropping 物理 makes room for 化学, which goes to the end: 地理, 物理, 生物 becomes 地理, 生物 and then 地理,
    // 生物, 化学.
    await press('物理');
    await press('化学');
    // Chosen after the stage, since a stage tap sets the grade back to 1.
    await press('3年级');
    await press('确认添加');
    expect(bodiesTo('POST', '/children')[0]).toMatchObject({
      schoolStage: 'senior',
      grade: 3,
      selectedSubjects: ['地理', '生物', '化学'],
    });
  });

  test('left while its save runs and opened again: the first answer keeps the new form and its page', async () => {
    await showList();
    const answer = httpFake.deferred();
    httpFake.on('POST', '/children', answer.handler);
    await press('添加孩子');
    fillNewChild();
    await press('确认添加');
    fireEvent.press(screen.getByTestId('settings-back'));
    await settleRendered();
    await press('添加孩子');
    type('请输入孩子姓名', '小丽');
    // The answer to the first visit's save arrives while a second form is open. The child joins
    // the store and the success is told, but the page and the name typed since then have to stay.
    await act(async () => answer.resolve({ json: { ...bodiesTo('POST', '/children')[0], password: undefined, id: 'server-id', parentId: 'p1', createdAt: 'x' } }));
    await settleRendered();
    expect(alertTexts()).toEqual([['成功', '孩子已添加']]);
    expect(names()).toEqual(['小明', '小红', '小刚']);
    expect(header()).toBe('添加孩子');
    expect(value('请输入孩子姓名')).toBe('小丽');
  });

  test('the back arrow discards the typed values', async () => {
    await showList();
    await press('添加孩子');
    fillNewChild();
    fireEvent.press(screen.getByTestId('settings-back'));
    await settleRendered();
    expect(header()).toBe('孩子管理');
    await press('添加孩子');
    expect([value('请输入孩子姓名'), value('年份 如 2012')]).toEqual(['', '']);
  });
});

describe('editing a child', () => {
  test('keeps the account read-only, sends it unchanged and shows "孩子信息已更新" once accepted', async () => {
    await showList();
    httpFake.on('PUT', '/children/c1', { json: {} });
    await press('编辑', card('c1'));
    expect(header()).toBe('编辑孩子');
    // The account is shown but locked, and it still goes out unchanged in the request body.
    expect(screen.getByPlaceholderText('请输入登录账号').props.editable).toBe(false);
    // An edit has no password field; a password is changed through the reset on the child's card.
    expect(screen.queryByPlaceholderText('默认 123456')).toBeNull();
    expect([value('年份 如 2012'), value('月份 如 9')]).toEqual(['2012', '09']);
    type('请输入孩子姓名', '小明明');
    // Stage before grade: in the other order the stage tap would undo the grade and 1 would be
    // saved.
    await press('初中');
    await press('2年级');
    await press('保存修改');
    // The electives go out as an empty list. JSON leaves out keys that hold undefined, so sending
    // them that way would not tell the backend to clear anything.
    expect(bodiesTo('PUT', '/children/c1')).toEqual([
      { name: '小明明', account: 'S11111111', birthDate: '2012-09', schoolStage: 'junior', grade: 2, selectedSubjects: [] },
    ]);
    expect(alertTexts()).toEqual([['成功', '孩子信息已更新']]);
    expect(card('c1').getByText('初中2年级')).toBeTruthy();
  });

  test('a stage tap clears the electives, also "高中" again; moved to another stage, none are sent', async () => {
    await showList();
    httpFake.on('PUT', '/children/c2', { json: {} });
    await press('编辑', card('c2'));
    // She is already a senior, yet this tap empties 物理 and 历史, so the save below is stopped on the
    // device.
    await press('高中');
    await press('保存修改');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '高中生请至少选择一门选考科目' });
    await press('初中');
    await press('保存修改');
    expect(bodiesTo('PUT', '/children/c2')[0]).toMatchObject({ schoolStage: 'junior', selectedSubjects: [] });
    // The request carried an empty list, but the stored child must lose the key altogether, like a
    // child that never had electives.
    expect(getState().children[1]).not.toHaveProperty('selectedSubjects');
  });

  test('a refusal shows "错误" with the backend’s text and changes nothing', async () => {
    await showList();
    httpFake.on('PUT', '/children/c1', BAD_FIELD);
    await press('编辑', card('c1'));
    type('请输入孩子姓名', '小明明');
    await press('保存修改');
    expect(alertTexts()).toEqual([['错误', '年级与学段不符']]);
    // The typed name stays in the form; the stored one is replaced after acceptance and not
    // before.
    expect(names()).toEqual(['小明', '小红']);
    expect(header()).toBe('编辑孩子');
  });
});

describe('resetting a password', () => {
  // The whole table is const, so the title and message in the last column keep their places as a
  // pair of fixed texts.
  test.each([
    ['accepted', { json: { success: true } }, ['成功', '小明 的密码已重置为 123456']],
    ['refused', { status: 404, json: { error: '孩子不存在' } }, ['错误', '孩子不存在']],
  ] as const)('asks first; %s, it says so', async (_, answer, shown) => {
    await showList();
    httpFake.on('PUT', '/children/c1/reset-password', answer);
    await press('重置密码', card('c1'));
    expect(lastAlert()).toMatchObject({ title: '重置密码', message: '将 小明 的密码重置为 123456？' });
    act(() => pressAlertButton('确定'));
    await settleRendered();
    // The new password travels in the body, and it is the same one that the question and the
    // success message name.
    expect(bodiesTo('PUT', '/children/c1/reset-password')).toEqual([{ password: '123456' }]);
    expect(lastAlert()).toMatchObject({ title: shown[0], message: shown[1] });
  });

  test('"取消" sends nothing', async () => {
    await showList();
    await press('重置密码', card('c1'));
    act(() => pressAlertButton('取消'));
    await settleRendered();
    // The question itself causes no traffic; a request starts with "确定" and not with the press on
    // the card.
    expect(httpFake.requests).toHaveLength(0);
  });
});

describe('deleting a child', () => {
  test('asks with a destructive "删除", then removes it once the backend accepted', async () => {
    await showList();
    httpFake.on('DELETE', '/children/c2', { json: { success: true } });
    await press('删除', card('c2'));
    expect(lastAlert()).toMatchObject({ title: '确认删除', message: '确定要删除 小红 吗？删除后数据不可恢复。' });
    expect(lastAlert()!.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    act(() => pressAlertButton('删除'));
    await settleRendered();
    expect(lastAlert()).toMatchObject({ title: '成功', message: '小红 已删除' });
    expect(screen.queryByTestId('child-entry-c2')).toBeNull();
  });

  // The counterpart of the add: here the child's absence from the family proves that the delete
  // was carried out. A 404 alone is an error text, as the password reset shows.
  test.each([
    ['its answer lost on the way', OFFLINE],
    ['a try again refused for the child it removed', { status: 404, json: { error: '孩子不存在' } }],
  ])('a delete that reached the backend, %s, is told as done once the family no longer holds the child', async (_, answer) => {
    await showList();
    httpFake.on('DELETE', '/children/c2', answer);
    // The family as read again after the failed delete. It lacks c2, so the child is removed from
    // the store and the parent is told of a success.
    httpFake.on('GET', '/parent/profile', { json: { user: parent({ childrenIds: ['c1'] }), children: [xiaoming] } });
    await press('删除', card('c2'));
    act(() => pressAlertButton('删除'));
    await settleRendered();
    expect(lastAlert()).toMatchObject({ title: '成功', message: '小红 已删除' });
    expect(screen.queryByTestId('child-entry-c2')).toBeNull();
    expect(names()).toEqual(['小明']);
  });

  test('a failed delete shows "错误" and keeps the child', async () => {
    await showList();
    httpFake.on('DELETE', '/children/c2', OFFLINE);
    await press('删除', card('c2'));
    act(() => pressAlertButton('删除'));
    await settleRendered();
    expect(lastAlert()).toMatchObject({ title: '错误', message: '网络连接失败，请检查网络后重试' });
    // card() throws when the entry is gone, so this line shows that the child is still listed
    // after the failure.
    expect(card('c2').getByText('小红')).toBeTruthy();
  });
});
