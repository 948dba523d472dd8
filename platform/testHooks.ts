// End-to-end builds (EXPO_PUBLIC_E2E_HOOKS=1) expose a few app functions on
// globalThis.__qelvo so browser tests can drive what has no screen of its own.
// In every other build this does nothing and the hooks are never reachable.
export function exposeTestHook(name: string, fn: (...args: any[]) => unknown): void {
  if (process.env.EXPO_PUBLIC_E2E_HOOKS !== '1') return;
  const g = globalThis as any;
  g.__qelvo = g.__qelvo ?? {};
  g.__qelvo[name] = fn;
}
