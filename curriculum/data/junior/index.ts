import type { TreeOutline } from '@/curriculum/outline';

import { juniorGrade7 } from './grade7';
import { juniorGrade8 } from './grade8';
import { juniorGrade9 } from './grade9';

/** Junior semester trees by key, "junior_7_1" to "junior_9_2". */
export const juniorSemesterOutlines: Record<string, TreeOutline[]> = {
  ...juniorGrade7,
  ...juniorGrade8,
  ...juniorGrade9,
};
