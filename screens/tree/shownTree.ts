// The confirmed tree as shown: the standard tree with the child's custom nodes merged in,
// its counts and taught marks, and the pool that "AI 推荐知识点" draws from.
import type { TreeChapter } from '@/curriculum';
import type { CustomNode, LearningRecord } from '@/domain';
import { CUSTOM_BLOCK, CUSTOM_CHAPTER } from './flowTypes';
import { standardPoints } from './flowLogic';

export interface ShownPoint {
  id: string;
  name: string;
  /** Only on points made from a custom node. */
  isCustom?: true;
  customNodeId?: string;
  source?: CustomNode['source'];
}

export interface ShownBlock {
  name: string;
  points: ShownPoint[];
  isCustom: boolean;
}

export interface ShownChapter {
  name: string;
  blocks: ShownBlock[];
  isCustom: boolean;
}

/** Equal, or one name holds the other. */
function related(a: string, b: string): boolean {
  return a === b || a.includes(b) || b.includes(a);
}

/**
 * The standard chapters, then each custom node (in the given order) in the first chapter and
 * block whose name is related to its own, or in new custom ones; a node whose block already
 * holds a point of exactly its name is not shown.
 */
export function buildShownTree(chapters: readonly TreeChapter[], nodes: readonly CustomNode[]): ShownChapter[] {
  const shown: ShownChapter[] = chapters.map((chapter) => ({
    name: chapter.name,
    isCustom: false,
    blocks: chapter.blocks.map((block) => ({
      name: block.name,
      isCustom: false,
      points: block.points.map((point) => ({ id: point.id, name: point.name })),
    })),
  }));

  for (const node of nodes) {
    const chapterName = node.chapterName || CUSTOM_CHAPTER;
    const blockName = node.blockName || CUSTOM_BLOCK;
    let chapter = shown.find((c) => related(c.name, chapterName));
    if (!chapter) {
      chapter = { name: chapterName, blocks: [], isCustom: true };
      shown.push(chapter);
    }
    let block = chapter.blocks.find((b) => related(b.name, blockName));
    if (!block) {
      block = { name: blockName, points: [], isCustom: true };
      chapter.blocks.push(block);
    }
    if (!block.points.some((p) => p.name === node.pointName)) {
      block.points.push({
        id: node.id,
        name: node.pointName,
        isCustom: true,
        customNodeId: node.id,
        source: node.source,
      });
    }
  }
  return shown;
}

/** Taught when a lesson of any subject carries the point's id or its name. */
export function isTaught(point: { id: string; name: string }, records: readonly LearningRecord[]): boolean {
  return records.some((r) => r.knowledgePointId === point.id || r.knowledgePointName === point.name);
}

export interface TreeStats {
  chapters: number;
  blocks: number;
  points: number;
  taught: number;
}

export function treeStats(tree: readonly ShownChapter[], records: readonly LearningRecord[]): TreeStats {
  const stats: TreeStats = { chapters: tree.length, blocks: 0, points: 0, taught: 0 };
  for (const chapter of tree) {
    stats.blocks += chapter.blocks.length;
    for (const block of chapter.blocks) {
      stats.points += block.points.length;
      stats.taught += block.points.filter((p) => isTaught(p, records)).length;
    }
  }
  return stats;
}

/** Standard points whose names none of the child's custom nodes of this subject carries. */
export function recommendationPool(
  chapters: readonly TreeChapter[],
  nodes: readonly CustomNode[],
): { ch: string; bl: string; pt: string }[] {
  const taken = new Set(nodes.map((n) => n.pointName));
  return standardPoints(chapters).filter((p) => !taken.has(p.pt));
}

export const RECOMMEND_COUNT = 3;

/** Up to three of the pool in random order. */
export function pickRecommendations<T>(pool: readonly T[], random: () => number = Math.random): T[] {
  const shuffled = [...pool];
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
  }
  return shuffled.slice(0, RECOMMEND_COUNT);
}
