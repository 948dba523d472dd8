// Shared set-up of the store tests: fresh fakes, a fresh record, a counted listener and the family
// they sign in. Each test file installs the fakes itself with jest.mock.
import { setOnUnauthorized, setToken } from '@/api/client';
import { httpFake } from '@/platform/http/fake';
import { storageFake } from '@/platform/storage/fake';
import { forgetPendingWrites } from '@/store/pendingWrites';
import { logout } from '@/store/session';
import { initialState, replaceState, subscribe } from '@/store/store';
import type { Child, Parent } from '@/domain';
import { child, parent, settle } from '@/test/factories';

export const notified = { count: 0 };
let unsubscribe: (() => void) | null = null;

export async function freshStore(): Promise<void> {
  unsubscribe?.();
  httpFake.reset();
  storageFake.reset();
  forgetPendingWrites();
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

export const parentUser: Parent = parent({ childrenIds: ['c1', 'c2'] });

export const childA: Child = child();

export const childB: Child = child({
  id: 'c2',
  name: '小红',
  account: 'S22222222',
  birthDate: '2008-03',
  schoolStage: 'senior',
  grade: 2,
  selectedSubjects: ['历史', '地理'],
});

export const CHILD_LIST_PATHS = [
  '/learning-records?childId=c1',
  '/review-items',
  '/custom-nodes',
  '/quiz-records',
  '/wrong-items',
  '/tree-confirmations',
] as const;
