import type { SignedInTrees } from './signedInTreesTypes';

const RETRY_MS = 2000;
let loaded: SignedInTrees | null = null;
let loading: Promise<SignedInTrees> | null = null;

function attempt(): Promise<SignedInTrees> {
  return Promise.all([import('./ChildTabs'), import('./ParentTabs')]).then(
    ([child, parent]) => (loaded = { ChildTabs: child.ChildTabs, ParentTabs: parent.ParentTabs }),
    (err: unknown) => {
      // A chunk that did not arrive (the network dropped) is asked for again a little later.
      console.warn('[App] loading the signed-in screens failed, trying again:', err);
      return new Promise((resolve) => setTimeout(resolve, RETRY_MS)).then(attempt);
    },
  );
}

/**
 * The child and parent tabs hold most of the app's screens. On the web they come as chunks of
 * their own, asked for as soon as the app starts and loaded while the splash shows, so the first
 * screen waits only for the code of the sign-in screens.
 */
export function loadSignedInTrees(): Promise<SignedInTrees> {
  loading ??= attempt();
  return loading;
}

/** The trees once loaded, else null (and the loading has begun). */
export function signedInTrees(): SignedInTrees | null {
  if (!loaded) void loadSignedInTrees();
  return loaded;
}
