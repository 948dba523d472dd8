// Question records shared by the built-in bank, backend-generated quizzes and practice sets.

import type { QuestionType } from '@/domain';

export interface Question {
  /** Unique within the bank and within one quiz or practice set. */
  id: string;
  /** A subject's Chinese name, e.g. 数学. */
  subject: string;
  knowledgePoint: string;
  type: QuestionType;
  /** The question as shown; a blank is written "____". */
  stem: string;
  /** Choice questions only: four option texts in display order. */
  options?: string[];
  /** Choice: the full text of one option; judge: "对" or "错"; fill: the text of the blank. */
  answer: string;
  explanation: string;
  /** 1 (easy) to 3; absent counts as 1. */
  difficulty?: number;
}

/** An alternative question on a knowledge point; it gets an identity only when turned into a variant. */
export interface VariantTemplate {
  type: QuestionType;
  stem: string;
  options?: string[];
  answer: string;
  explanation: string;
}
