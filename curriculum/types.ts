import type { SubjectName } from './outline';

/** A knowledge point; `content` is a short teaching explanation, present on a few points only. */
export interface TreePoint {
  id: string;
  name: string;
  content?: string;
}

/** A block (组块) of a chapter; never empty. */
export interface TreeBlock {
  id: string;
  name: string;
  points: TreePoint[];
}

/** A chapter (章节) of a subject's tree; never empty. */
export interface TreeChapter {
  id: string;
  name: string;
  blocks: TreeBlock[];
}

/** One subject's curriculum tree: chapters, blocks and points in teaching order. */
export interface SubjectTree {
  subject: SubjectName;
  chapters: TreeChapter[];
}

/** Stage, grade and semester joined by "_", e.g. "junior_8_1": the key of a semester's trees. */
export type TreeKey = string;

/** The three school stages of the stage-level database. */
export type CurriculumStage = 'primary' | 'junior' | 'senior';
