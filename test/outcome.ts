// The outcome of a promise as it stands now, for tests that move the clock and look in between.
export interface Outcome<T> {
  settled: boolean;
  value?: T;
  error?: unknown;
}

export function outcomeOf<T>(promise: Promise<T>): Outcome<T> {
  const state: Outcome<T> = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}
