// Shared set-up of the store tests: fresh fakes, a fresh record, a counted listener and fixtures.
// Each test file installs the fakes itself with jest.mock.
import { setOnUnauthorized, setToken } from '@/api/client';
import { httpFake } from '@/platform/http/fake';
import { storageFake } from '@/platform/storage/fake';
import { logout } from '@/store/session';
import { initialState, replaceState, subscribe } from '@/store/store';
import type { Child, Parent } from '@/domain';

export const notified = { count: 0 };
let unsubscribe: (() => void) | null = null;

/** Lets pending promise callbacks run; independent of fake timers. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

export async function freshStore(): Promise<void> {
  unsubscribe?.();
  httpFake.reset();
  storageFake.reset();
  setToken(null);
  // The root navigator installs the store's sign-out as the expired-session handler.
  setOnUnauthorized(logout);
  replaceState(initialState());
  await settle();
  notified.count = 0;
  unsubscribe = subscribe(() => {
    notified.count += 1;
  });
}

/** Payload segments written in base64url: "-" and "_" where standard Base64 has "+" and "/". */
export const PAYLOAD = {
  // {"role":"parent","sub":"p1","n":"ÿþ>?"}
  parent: 'eyJyb2xlIjoicGFyZW50Iiwic3ViIjoicDEiLCJuIjoiw7_Dvj4_In0',
  // {"role":"child","sub":"c1","n":"~~>?"}
  child: 'eyJyb2xlIjoiY2hpbGQiLCJzdWIiOiJjMSIsIm4iOiJ-fj4_In0',
};

export const jwt = (payloadSegment: string) => `eyJhbGciOiJIUzI1NiJ9.${payloadSegment}.c2ln`;

export const parentUser: Parent = {
  id: 'p1',
  phone: '13800000000',
  childrenIds: ['c1', 'c2'],
  createdAt: '2025-01-01T00:00:00.000Z',
};

export const childA: Child = {
  id: 'c1',
  parentId: 'p1',
  name: '小明',
  account: 'S11111111',
  birthDate: '2016-05',
  schoolStage: 'primary',
  grade: 3,
  createdAt: '2025-01-01T00:00:00.000Z',
};

export const childB: Child = {
  id: 'c2',
  parentId: 'p1',
  name: '小红',
  account: 'S22222222',
  birthDate: '2008-03',
  schoolStage: 'senior',
  grade: 2,
  selectedSubjects: ['历史', '地理'],
  createdAt: '2025-01-01T00:00:00.000Z',
};

export const CHILD_LIST_PATHS = [
  '/learning-records?childId=c1',
  '/review-items',
  '/custom-nodes',
  '/quiz-records',
  '/wrong-items',
  '/tree-confirmations',
] as const;
