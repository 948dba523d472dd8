import { buildStageTrees } from './build';
import { juniorStageOutlines } from './data/stage/junior';
import { primaryStageOutlines } from './data/stage/primary';
import { seniorStageOutlines } from './data/stage/senior';
import type { CurriculumStage, SubjectTree } from './types';

/** One tree per subject for each whole school stage; the fallback when no semester tree exists. */
export const knowledgeDatabase: Record<CurriculumStage, SubjectTree[]> = {
  primary: buildStageTrees('primary', primaryStageOutlines),
  junior: buildStageTrees('junior', juniorStageOutlines),
  senior: buildStageTrees('senior', seniorStageOutlines),
};
