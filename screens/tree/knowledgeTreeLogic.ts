// What the knowledge-tree tab derives from the signed-in child, and the custom nodes it makes
// from a finished co-creation flow.
import { getSubjectsForStage } from '@/common/schoolYear';
import type { Child, CustomNode } from '@/domain';
import type { AiSuggestion, SelfPoint } from './flowTypes';

/** The child's stage, or "primary" when none is set. */
export function stageOf(child: Child | null): string {
  return child?.schoolStage ?? 'primary';
}

/** The child's grade, or 1 when none is set. */
export function gradeOf(child: Child | null): number {
  return child?.grade ?? 1;
}

export function subjectChips(child: Child | null): string[] {
  return getSubjectsForStage(stageOf(child), gradeOf(child), child?.selectedSubjects);
}

/** Grade 4 or below, whatever the stage: so every junior and senior pupil sees it. */
export function showsParentHint(child: Child | null): boolean {
  return gradeOf(child) <= 4;
}

export function customCount(nodes: readonly CustomNode[], childId: string, subject: string): number {
  return nodes.filter((n) => n.childId === childId && n.subject === subject).length;
}

/** The pupil's own points ("student"), then the kept standard points ("ai"), each with its own id and time. */
export function nodesFromFlow(
  childId: string,
  subject: string,
  selfPoints: readonly SelfPoint[],
  kept: readonly AiSuggestion[],
  makeId: () => string,
  now: () => Date = () => new Date(),
): CustomNode[] {
  const node = (p: SelfPoint, source: CustomNode['source']): CustomNode => ({
    id: makeId(),
    childId,
    subject,
    chapterName: p.ch,
    blockName: p.bl,
    pointName: p.pt,
    source,
    createdAt: now(),
  });
  return [...selfPoints.map((p) => node(p, 'student')), ...kept.map((p) => node(p, 'ai'))];
}
