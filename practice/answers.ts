// Answer checking and type labels shared by the quiz and the redo and practice dialogs.

/** True when the given answer, trimmed of outer white space, is exactly the expected text. */
export function isAnswerRight(given: string, expected: string): boolean {
  return given.trim() === expected;
}

/** The long label of a question type; every unknown type reads as a fill question. */
export function typeLabel(type: string): string {
  if (type === 'choice') return '选择题';
  if (type === 'judge') return '判断题';
  return '填空题';
}

export type AnswerControlKind = 'choice' | 'judge' | 'text';

/**
 * Which control takes the answer. A choice without options and any type outside the three are
 * answered in a text field, so no question is left without a way to answer it.
 */
export function answerControlKind(type: string, options: readonly string[] | undefined): AnswerControlKind {
  if (type === 'choice' && options && options.length > 0) return 'choice';
  if (type === 'judge') return 'judge';
  return 'text';
}

/** "A", "B", … by position. */
export function optionLetter(index: number): string {
  return String.fromCharCode(65 + index);
}
