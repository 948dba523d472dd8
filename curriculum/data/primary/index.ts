import type { TreeOutline } from '../../outline';
import { primaryGrade1Outlines } from './grade1';
import { primaryGrade2Outlines } from './grade2';
import { primaryGrade3Outlines } from './grade3';
import { primaryGrade4Outlines } from './grade4';
import { primaryGrade5Outlines } from './grade5';
import { primaryGrade6Outlines } from './grade6';

/** The primary semester trees, "primary_1_1" to "primary_6_2". */
export const primarySemesterOutlines: Record<string, TreeOutline[]> = {
  ...primaryGrade1Outlines,
  ...primaryGrade2Outlines,
  ...primaryGrade3Outlines,
  ...primaryGrade4Outlines,
  ...primaryGrade5Outlines,
  ...primaryGrade6Outlines,
};
