import { knowledgeDatabase } from './knowledgeDatabase';
import { semesterKnowledgeDatabase } from './semesterKnowledgeDatabase';
import type { SubjectTree, TreeKey } from './types';

/** Stage, grade and semester joined by "_", each unchanged: ("primary", 3, 1) gives "primary_3_1". */
export function buildTreeKey(stage: string, grade: number, semester: number): TreeKey {
  return `${stage}_${grade}_${semester}`;
}

function isSet(value: number | null | undefined): value is number {
  return value !== undefined && value !== null;
}

function findSubject(trees: readonly SubjectTree[] | undefined, subject: string): SubjectTree | undefined {
  return trees?.find((tree) => tree.subject === subject);
}

/**
 * The pupil's tree of a subject: the semester tree when the database has one for the stage,
 * grade and semester, else the stage-level tree, else undefined. `grade` counts within the stage
 * as the child record holds it; a junior grade 1–3 is looked up as school year 7–9.
 * The result is the database's own record and must not be changed.
 */
export function getSubjectTree(
  stage: string | null | undefined,
  subject: string,
  grade?: number | null,
  semester?: number | null,
): SubjectTree | undefined {
  if (stage !== undefined && stage !== null && isSet(grade) && isSet(semester)) {
    const keyGrade = stage === 'junior' ? grade + 6 : grade;
    const key = buildTreeKey(stage, keyGrade, semester);
    // Own keys only, so that a stray stage text can never reach the object's prototype.
    if (Object.prototype.hasOwnProperty.call(semesterKnowledgeDatabase, key)) {
      const tree = findSubject(semesterKnowledgeDatabase[key], subject);
      if (tree) return tree;
    }
  }
  const stageList =
    stage === 'primary'
      ? knowledgeDatabase.primary
      : stage === 'junior'
        ? knowledgeDatabase.junior
        : knowledgeDatabase.senior;
  return findSubject(stageList, subject);
}

/** A point's teaching text: its own content, or a general study hint naming the point and subject. */
export function getPointContent(point: { name: string; content?: string | null }, subject: string): string {
  if (point.content) return point.content;
  return `「${point.name}」是${subject}学科的重要知识点。建议参考课本对应章节进行系统学习，掌握核心概念、基本原理和典型题型。通过给AI讲课来检验自己的理解程度。`;
}
