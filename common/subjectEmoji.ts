// The emoji that stands for a subject on the child's cards, and 📚 for any other subject.
const SUBJECT_EMOJI: Readonly<Record<string, string>> = {
  语文: '📖',
  数学: '🔢',
  英语: '🔤',
  科学: '🔬',
  物理: '⚛️',
  化学: '🧪',
  生物: '🧬',
  历史: '📜',
  地理: '🌍',
  政治: '⚖️',
};

const OTHER_SUBJECT_EMOJI = '📚';

/** The subject's emoji; the past-lessons card of the topic picker shows 物理 as ⚡. */
export function subjectEmoji(subject: string, table: 'standard' | 'pastLessons' = 'standard'): string {
  if (table === 'pastLessons' && subject === '物理') return '⚡';
  return Object.prototype.hasOwnProperty.call(SUBJECT_EMOJI, subject) ? SUBJECT_EMOJI[subject] : OTHER_SUBJECT_EMOJI;
}
