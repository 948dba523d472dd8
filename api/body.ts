// Request bodies hold exactly the members a call lists; a member without a value is left out.

export function pickDefined<T extends object, K extends keyof T>(record: T, keys: readonly K[]): Partial<Pick<T, K>> {
  const body: Partial<Pick<T, K>> = {};
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) body[key] = value;
  }
  return body;
}
