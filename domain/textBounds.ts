// The longest text the backend takes for each field that a pupil or parent types. Every such input
// carries its bound as `maxLength`, so that a name the backend would refuse cannot be typed and then
// be lost after the next sign-in. A backend test holds these figures to the backend's own schemas.
export const TEXT_BOUNDS = {
  /** A mainland mobile number: eleven digits. */
  phone: 11,
  /** The six-digit phone code. */
  phoneCode: 6,
  /** A parent's or child's password, at sign-in, when set and when changed. */
  password: 128,
  /** A child's name. */
  childName: 50,
  /** A child's sign-in account. */
  account: 64,
  /** A chapter, block or point name of the knowledge tree, and the point a lesson or a review is on. */
  pointName: 200,
  /** A pupil's typed answer to a quiz question. */
  quizAnswer: 2000,
} as const;

export type TextBoundName = keyof typeof TEXT_BOUNDS;

/** The fewest characters of a parent's password, when it is set or reset. */
export const PASSWORD_MIN_LENGTH = 6;

/**
 * A text's length in characters (code points), as the backend's schemas count it: an emoji or a
 * rare Chinese character is one character but two UTF-16 units of `length`.
 */
export function characterCount(text: string): number {
  return Array.from(text).length;
}
