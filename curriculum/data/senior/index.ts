import type { TreeOutline } from '@/curriculum/outline';

import { seniorGrade1 } from './grade1';
import { seniorGrade2 } from './grade2';
import { seniorGrade3 } from './grade3';

/** Senior semester trees by key, "senior_1_1" to "senior_3_2". */
export const seniorSemesterOutlines: Record<string, TreeOutline[]> = {
  ...seniorGrade1,
  ...seniorGrade2,
  ...seniorGrade3,
};
