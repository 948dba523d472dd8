/*
 * Condenses a child's lesson records into a few Chinese sentences for the AI student to remember.
 * Ability averages are compared after rounding, subjects are counted by lesson, and the newest
 * record supplies the closing note. The order of the records matters, both for ties and for which
 * lesson counts as the latest.
 */
import { type AbilityScores } from '../models';
import { type LessonSummary } from '../repositories/learningRecords';

export interface ChildMemoryItem {
  category: string;
  content: string;
}

const ABILITY_LABELS: [keyof AbilityScores, string][] = [
  ['knowledge', '知识'],
  ['logic', '逻辑'],
  ['expression', '表达'],
  ['system', '体系'],
  ['extension', '拓展'],
  ['creativity', '创新'],
  ['application', '应用'],
  ['reflection', '反思'],
];

/**
 * What the AI student remembers about a child, drawn from its saved lessons (oldest first): its
 * strongest and weakest ability, the subject it teaches most and how far it has come.
 */
export function memoryFromLessons(records: LessonSummary[]): ChildMemoryItem[] {
  // Also guards the code below: the averages would divide by zero and the `reduce` without a start
  // value would throw.
  if (records.length === 0) return [];
  const items: ChildMemoryItem[] = [];

  const averages = ABILITY_LABELS.map(([key, label]) => ({
    label,
    average: Math.round(records.reduce((sum, r) => sum + r.scores[key], 0) / records.length),
  }));
  let strongest = averages[0];
  let weakest = averages[0];
  for (const a of averages) {
    // Strict comparison, so on a tie the ability listed first in `ABILITY_LABELS` stays.
    if (a.average > strongest.average) strongest = a;
    if (a.average < weakest.average) weakest = a;
  }
  // Averages of 80.4 and 79.6 both round to 80; if all abilities agree like that, neither item is
  // written.
  if (strongest.average !== weakest.average) {
    items.push({ category: 'strength', content: `${strongest.label}方面表现突出（平均${strongest.average}分）` });
    items.push({ category: 'weakness', content: `${weakest.label}方面还需要加强（平均${weakest.average}分）` });
  }

  const bySubject = new Map<string, number>();
  for (const r of records) bySubject.set(r.subject, (bySubject.get(r.subject) ?? 0) + 1);
  // With two subjects at 2 lessons each, the one met first in the records wins, as a Map keeps
  // insertion order.
  const [favourite, lessons] = [...bySubject.entries()].reduce((best, e) => (e[1] > best[1] ? e : best));
  items.push({ category: 'preference', content: `最常讲${favourite}（${lessons}节课）` });

  const last = records[records.length - 1];
  items.push({
    category: 'note',
    content: `已经上过${records.length}节课，最近一次讲的是${last.subject}的"${last.knowledgePointName}"`,
  });
  return items;
}
