// Ids of the records the device creates: the time in base 36 and up to seven random characters.

export function generateId(now: () => number = Date.now, random: () => number = Math.random): string {
  return now().toString(36) + random().toString(36).substring(2, 9);
}
