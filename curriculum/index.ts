export { knowledgeDatabase } from './knowledgeDatabase';
export { buildTreeKey, getPointContent, getSubjectTree } from './lookups';
export { semesterKnowledgeDatabase } from './semesterKnowledgeDatabase';
export type { SubjectName } from './outline';
export type { CurriculumStage, SubjectTree, TreeBlock, TreeChapter, TreeKey, TreePoint } from './types';
