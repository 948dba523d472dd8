// Compact, hand-written form of a curriculum tree. Ids are not written by hand:
// the builder derives every id from the record's position, so they cannot drift.

export type SubjectName =
  | '语文'
  | '数学'
  | '英语'
  | '科学'
  | '物理'
  | '化学'
  | '生物'
  | '历史'
  | '地理'
  | '政治';

/** A point's name, or its name with a short teaching explanation. */
export type PointOutline = string | { name: string; content: string };

/** A block: its name and its points, in teaching order. */
export type BlockOutline = readonly [name: string, points: readonly PointOutline[]];

/** A chapter: its name and its blocks, in teaching order. */
export type ChapterOutline = readonly [name: string, blocks: readonly BlockOutline[]];

/** One subject's tree. */
export interface TreeOutline {
  subject: SubjectName;
  chapters: readonly ChapterOutline[];
}
