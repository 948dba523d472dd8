import type { ComponentType } from 'react';

/** The navigation trees of a signed-in child and parent. */
export interface SignedInTrees {
  ChildTabs: ComponentType;
  ParentTabs: ComponentType;
}
