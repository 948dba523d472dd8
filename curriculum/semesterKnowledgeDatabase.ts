/*
 * Merges the three stages' outlines and builds all their trees once, at first import; a key
 * present in two stages would keep only the later spread's outlines.
 */
import { buildSemesterTrees } from './build';
import { juniorSemesterOutlines } from './data/junior';
import { primarySemesterOutlines } from './data/primary';
import { seniorSemesterOutlines } from './data/senior';
import type { TreeOutline } from './outline';
import type { SubjectTree, TreeKey } from './types';

/**
 * Each key is carried over unchanged, so looking up a semester that has no outlines, say
 * "junior_9_3" if none is listed, gives undefined, not an empty list.
 */
function buildAll(outlinesByKey: Record<TreeKey, TreeOutline[]>): Record<TreeKey, SubjectTree[]> {
  const result: Record<TreeKey, SubjectTree[]> = {};
  for (const [key, outlines] of Object.entries(outlinesByKey)) {
    result[key] = buildSemesterTrees(key, outlines);
  }
  return result;
}

/** The trees of each stage, grade and semester, found by a `TreeKey` such as "junior_8_1". */
export const semesterKnowledgeDatabase: Record<TreeKey, SubjectTree[]> = buildAll({
  ...primarySemesterOutlines,
  ...juniorSemesterOutlines,
  ...seniorSemesterOutlines,
});
