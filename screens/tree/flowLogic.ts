// Pure rules of the co-creation flow: listing a point, comparing with the standard tree,
// building the merge suggestions and ticking them.
import type { TreeChapter } from '@/curriculum';
import { CUSTOM_BLOCK, CUSTOM_CHAPTER, type AiSuggestion, type SelfPoint } from './flowTypes';

/** The point the pupil typed, or null when its name is blank. */
export function makeSelfPoint(chapter: string, block: string, point: string): SelfPoint | null {
  const pt = point.trim();
  if (!pt) return null;
  return { ch: chapter.trim() || CUSTOM_CHAPTER, bl: block.trim() || CUSTOM_BLOCK, pt };
}

/** A recognised name becomes a point of the custom chapter and block. */
export function recognisedPoint(name: string): SelfPoint {
  return { ch: CUSTOM_CHAPTER, bl: CUSTOM_BLOCK, pt: name };
}

/** Every standard point in tree order, with its chapter and block names. */
export function standardPoints(chapters: readonly TreeChapter[]): { ch: string; bl: string; pt: string }[] {
  return chapters.flatMap((chapter) =>
    chapter.blocks.flatMap((block) => block.points.map((point) => ({ ch: chapter.name, bl: block.name, pt: point.name }))),
  );
}

export function treeCounts(chapters: readonly TreeChapter[]): { chapters: number; blocks: number; points: number } {
  let blocks = 0;
  let points = 0;
  for (const chapter of chapters) {
    blocks += chapter.blocks.length;
    for (const block of chapter.blocks) points += block.points.length;
  }
  return { chapters: chapters.length, blocks, points };
}

/** The compare step's mark: some standard name contains the point's name, or is contained in it. */
export function isFoundInStandard(pt: string, chapters: readonly TreeChapter[]): boolean {
  return standardPoints(chapters).some((standard) => standard.pt.includes(pt) || pt.includes(standard.pt));
}

export const MAX_SUGGESTIONS = 8;

/** The merge step's offer: the first 8 standard points whose names no self point has exactly, all ticked. */
export function mergeSuggestions(chapters: readonly TreeChapter[], selfPoints: readonly SelfPoint[]): AiSuggestion[] {
  const listed = new Set(selfPoints.map((p) => p.pt));
  return standardPoints(chapters)
    .filter((p) => !listed.has(p.pt))
    .slice(0, MAX_SUGGESTIONS)
    .map((p) => ({ ...p, selected: true }));
}

/** True when every suggestion is ticked, and for an empty list. */
export function allSelected(suggestions: readonly AiSuggestion[]): boolean {
  return suggestions.every((s) => s.selected);
}

export function toggleOne(suggestions: readonly AiSuggestion[], index: number): AiSuggestion[] {
  return suggestions.map((s, i) => (i === index ? { ...s, selected: !s.selected } : s));
}

/** All unticked when all are ticked; otherwise all ticked. */
export function toggleAll(suggestions: readonly AiSuggestion[]): AiSuggestion[] {
  const selected = !allSelected(suggestions);
  return suggestions.map((s) => ({ ...s, selected }));
}

export function keptSuggestions(suggestions: readonly AiSuggestion[]): AiSuggestion[] {
  return suggestions.filter((s) => s.selected);
}

/** "小学", "初中", "高中", or "" for any other stage text. */
export function stageLabel(stage: string): string {
  return stage === 'primary' ? '小学' : stage === 'junior' ? '初中' : stage === 'senior' ? '高中' : '';
}

/** The self-build step suggests a parent's help to primary pupils up to grade 4. */
export function showsSelfBuildHint(stage: string, grade: number): boolean {
  return stage === 'primary' && grade <= 4;
}
