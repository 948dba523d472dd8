import type { PointOutline, SubjectName, TreeOutline } from './outline';
import type { CurriculumStage, SubjectTree, TreeKey, TreePoint } from './types';

const SUBJECT_CODES: Record<SubjectName, string> = {
  语文: 'yw',
  数学: 'sx',
  英语: 'en',
  科学: 'kx',
  物理: 'wl',
  化学: 'hx',
  生物: 'sw',
  历史: 'ls',
  地理: 'dl',
  政治: 'zz',
};

const STAGE_LEVEL_PREFIX: Record<CurriculumStage, string> = { primary: '', junior: 'j', senior: 's' };
const SEMESTER_STAGE_LETTER: Record<CurriculumStage, string> = { primary: 'p', junior: 'j', senior: 's' };

function buildPoint(outline: PointOutline, id: string): TreePoint {
  return typeof outline === 'string'
    ? { id, name: outline }
    : { id, name: outline.name, content: outline.content };
}

/** Builds one tree; every id is `<treePrefix><code><chapter>-<block>-<point>` by list position. */
function buildTree(outline: TreeOutline, treePrefix: string, code: string): SubjectTree {
  return {
    subject: outline.subject,
    chapters: outline.chapters.map(([chapterName, blocks], c) => {
      const chapterId = `${treePrefix}${code}${c + 1}`;
      return {
        id: chapterId,
        name: chapterName,
        blocks: blocks.map(([blockName, points], b) => {
          const blockId = `${chapterId}-${b + 1}`;
          return {
            id: blockId,
            name: blockName,
            points: points.map((point, p) => buildPoint(point, `${blockId}-${p + 1}`)),
          };
        }),
      };
    }),
  };
}

/** Trees of a whole stage: ids like "yw1-1-1" (primary), "jwl2-3", "sen1-1-1". */
export function buildStageTrees(stage: CurriculumStage, outlines: readonly TreeOutline[]): SubjectTree[] {
  const prefix = STAGE_LEVEL_PREFIX[stage];
  return outlines.map((outline) => buildTree(outline, prefix, SUBJECT_CODES[outline.subject]));
}

/** Splits a key such as "junior_8_1"; undefined when it is not a curriculum key. */
export function parseTreeKey(key: TreeKey): { stage: CurriculumStage; grade: number; semester: number } | undefined {
  const match = /^(primary|junior|senior)_(\d+)_(\d+)$/.exec(key);
  if (!match) return undefined;
  return { stage: match[1] as CurriculumStage, grade: Number(match[2]), semester: Number(match[3]) };
}

/**
 * Trees of one semester: ids begin with the key's prefix, e.g. "p1s1-yw1-1-1" or "j8s2-wl3".
 * English is coded "yy" in the senior semester trees and "en" everywhere else.
 */
export function buildSemesterTrees(key: TreeKey, outlines: readonly TreeOutline[]): SubjectTree[] {
  const parsed = parseTreeKey(key);
  if (!parsed) throw new Error(`Not a curriculum key: ${key}`);
  const prefix = `${SEMESTER_STAGE_LETTER[parsed.stage]}${parsed.grade}s${parsed.semester}-`;
  return outlines.map((outline) => {
    const code = outline.subject === '英语' && parsed.stage === 'senior' ? 'yy' : SUBJECT_CODES[outline.subject];
    return buildTree(outline, prefix, code);
  });
}
