import { ChildTabs } from './ChildTabs';
import { ParentTabs } from './ParentTabs';
import type { SignedInTrees } from './signedInTreesTypes';

// A native build holds every screen in its one bundle; the web splits them off (signedInTrees.web.ts).
const trees: SignedInTrees = { ChildTabs, ParentTabs };

export function loadSignedInTrees(): Promise<SignedInTrees> {
  return Promise.resolve(trees);
}

export function signedInTrees(): SignedInTrees | null {
  return trees;
}
