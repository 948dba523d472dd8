import { API, BACKENDS, type TestApp } from './helpers/build';
import { type Family, freshFamilyEachTest } from './helpers/family';

// An update whose body names nothing the route knows changes nothing: it is refused as bad input,
// never run as an update without columns.

const CHINESE = /[\u4e00-\u9fff]/;

describe.each(BACKENDS)('update bodies on %s', (backend) => {
  let t: TestApp;
  let family: Family;
  freshFamilyEachTest(backend, (app, registered) => {
    t = app;
    family = registered;
  });

  const put = (path: string, payload: unknown) =>
    t.request({ method: 'PUT', url: `${API}${path}`, payload: payload as object, token: family.parentToken });

  it.each([
    ['no members', {}],
    ['only unknown members', { nickname: '小红', color: 'red' }],
    ['only a member of the add form', { password: '654321' }],
  ])('refuses a child edit with %s', async (_name, body) => {
    const res = await put(`/children/${family.childId}`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: '没有要修改的内容' });
  });

  it('applies the known members of an edit and drops the unknown ones', async () => {
    const res = await put(`/children/${family.childId}`, { name: '小红', nickname: 'x' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: family.childId, name: '小红' });
    expect(res.json()).not.toHaveProperty('nickname');
    const profile = await t.request({ method: 'GET', url: `${API}/parent/profile`, token: family.parentToken });
    expect(profile.json().children[0].name).toBe('小红');
  });

  // Every update route that takes a body, with a body of unknown members only.
  it.each([
    ['/children/:childId'],
    ['/children/:childId/reset-password'],
    ['/parent/password'],
    ['/settings/monitor'],
    ['/settings/notification'],
  ])('answers %s with only unknown members by 400 and a Chinese text', async (path) => {
    const res = await put(path.replace(':childId', family.childId), { unknown: 1, other: 'x' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(CHINESE);
  });
});
