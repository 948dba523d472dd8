// A sign-in or registration whose answer comes only after another sign-in has already taken the
// device (a hung request, given up on by the user, answered late) leaves that session as it is.
import { getToken } from '@/api/client';
import { httpFake } from '@/platform/http/fake';
import { loginChild, loginParent, registerParentAndChild } from '@/store/session';
import { getState } from '@/store/store';
import type { RegistrationBody } from '@/domain';
import { settle } from '@/test/factories';

import { CHILD_LIST_PATHS, childA, freshStore, parentUser } from './harness';

jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

/**
 * Plain strings without a payload: a sign-in or registration knows its role from the call that was
 * made, unlike a restore, which has only the token to go by.
 */
const PARENT_TOKEN = 'parent-token';
const CHILD_TOKEN = 'child-token';

const REGISTRATION: RegistrationBody = {
  phone: '13800000000',
  password: 'secret1',
  province: '北京市',
  city: '北京市',
  childName: '小明',
  childAccount: 'S12345678',
  childPassword: '123456',
  childBirthDate: '2015-03',
  childSchoolStage: 'primary',
  childGrade: 3,
};

/**
 * Scripted even where these loads are expected not to happen. A late sign-in that wrongly went on
 * would then run through and be caught by the expectations, instead of failing on a request
 * without an answer.
 */
function scriptParentLoads() {
  httpFake.on('GET', '/settings', { json: {} });
  httpFake.on('GET', '/learning-records/by-parent', { json: [] });
}

function scriptChildLoads() {
  for (const path of CHILD_LIST_PATHS) httpFake.on('GET', path, { json: [] });
}

/**
 * Serves the sign-in and the registration alike, as both answer with a token, the parent and the
 * children.
 */
const parentAnswer = { json: { token: PARENT_TOKEN, user: parentUser, children: [childA] } };

/** A parent's sign-in or registration, held in flight. */
const heldParentSignIns = [
  ['a parent sign-in', 'POST', '/auth/parent/login', () => loginParent('13800000000', 'secret1')],
  ['a registration', 'POST', '/auth/parent/register', () => registerParentAndChild(REGISTRATION)],
] as const;

beforeEach(freshStore);

describe.each(heldParentSignIns)('%s answered after a child signed in on the device', (_name, method, path, start) => {
  it('leaves the child signed in with the child’s token', async () => {
    const gate = httpFake.deferred();
    httpFake.on(method, path, gate.handler);
    scriptParentLoads();
    scriptChildLoads();
    httpFake.on('POST', '/auth/child/login', { json: { token: CHILD_TOKEN, user: childA } });

    // The order is the point of the test: the parent's request is in flight first, the child's
    // sign-in then completes, and only after that is the parent's answer released. The later
    // sign-in wins, although its request was sent second.
    const late = start();
    await settle();
    await loginChild('S11111111', '123456');
    // Makes sure that the child's session really stood before the late answer came, so that the
    // same expectation below shows it was left alone.
    expect(getState()).toMatchObject({ isLoggedIn: true, userRole: 'child' });

    gate.resolve(parentAnswer);
    await late;
    await settle();
    expect(getState()).toMatchObject({ isLoggedIn: true, userRole: 'child', currentUser: { id: childA.id } });
    expect(getToken()).toBe(CHILD_TOKEN);
    // Nothing of the parent's session was loaded under the child's token.
    expect(httpFake.requests.filter((r) => r.url.endsWith('/settings'))).toHaveLength(0);
  });
});

// The same race with the roles exchanged, since each sign-in has to check for itself that it has
// not been overtaken.
it('a child sign-in answered after a parent signed in leaves the parent signed in', async () => {
  const gate = httpFake.deferred();
  httpFake.on('POST', '/auth/child/login', gate.handler);
  httpFake.on('POST', '/auth/parent/login', parentAnswer);
  scriptParentLoads();
  scriptChildLoads();

  const late = loginChild('S11111111', '123456');
  await settle();
  await loginParent('13800000000', 'secret1');

  gate.resolve({ json: { token: CHILD_TOKEN, user: childA } });
  await late;
  await settle();
  expect(getState()).toMatchObject({ isLoggedIn: true, userRole: 'parent', currentUser: { id: parentUser.id } });
  expect(getToken()).toBe(PARENT_TOKEN);
  // One of the six child lists stands for them all: a request to it would mean that the child's
  // loads had run under the parent's token.
  expect(httpFake.requests.filter((r) => r.url.endsWith('/review-items'))).toHaveLength(0);
});

// Lateness alone is no reason to drop an answer. Without this test, a sign-in that discarded every
// slow answer would pass the tests above.
it('a sign-in answered late with no other sign-in meanwhile still signs in', async () => {
  const gate = httpFake.deferred();
  httpFake.on('POST', '/auth/parent/login', gate.handler);
  scriptParentLoads();
  const late = loginParent('13800000000', 'secret1');
  await settle();
  gate.resolve(parentAnswer);
  await late;
  // No settle is needed before this: once the call's promise resolves, the session is in the
  // store.
  expect(getState()).toMatchObject({ isLoggedIn: true, userRole: 'parent' });
  expect(getToken()).toBe(PARENT_TOKEN);
});
