// The records a child's learning leaves behind, as the device and the backend share them.
// Records made on the device carry Date values; records loaded from the backend carry
// ISO 8601 texts. Readers convert with `new Date(value)` before comparing.

import type { DateTimeValue } from './time';

/** How a question is answered: pick an option, fill a blank, or judge a statement. */
export type QuestionType = 'choice' | 'fill' | 'judge';

/** Eight ability scores, whole numbers 20–100, always in this order. */
export interface AbilityScores {
  knowledge: number;
  logic: number;
  expression: number;
  system: number;
  extension: number;
  creativity: number;
  application: number;
  reflection: number;
}

export interface LessonMessage {
  id: string;
  role: 'user' | 'ai';
  content: string;
  timestamp: DateTimeValue;
  /** On the pupil's lines only. */
  type?: 'voice' | 'board';
}

export interface LearningRecord {
  id: string;
  childId: string;
  knowledgePointId: string;
  knowledgePointName: string;
  subject: string;
  startTime: DateTimeValue;
  endTime: DateTimeValue;
  /** Whole minutes. */
  duration: number;
  scores: AbilityScores;
  conversation: LessonMessage[];
  createdAt: DateTimeValue;
}

export interface ReviewItem {
  id: string;
  childId: string;
  knowledgePointId: string;
  knowledgePointName: string;
  subject: string;
  lastReview: DateTimeValue;
  nextReview: DateTimeValue;
  /** Whole days. */
  interval: number;
  ease: number;
  /** Number of completed reviews. */
  reps: number;
}

export interface CustomNode {
  id: string;
  childId: string;
  subject: string;
  chapterName: string;
  blockName: string;
  pointName: string;
  source: 'student' | 'ai';
  createdAt: DateTimeValue;
}

/** A child's confirmation of one subject's knowledge tree; it has no id and is never withdrawn. */
export interface TreeConfirmation {
  childId: string;
  subject: string;
  confirmedAt: DateTimeValue;
}

export interface QuizAnswer {
  questionId: string;
  /** Empty text when no answer was given. */
  userAnswer: string;
  correct: boolean;
}

export interface QuizRecord {
  id: string;
  childId: string;
  subject: string;
  questions: QuizAnswer[];
  /** Number answered right. */
  score: number;
  total: number;
  createdAt: DateTimeValue;
}

export interface WrongItem {
  id: string;
  childId: string;
  questionId: string;
  subject: string;
  knowledgePoint: string;
  stem: string;
  /** Usually a QuestionType; items from grading or the backend may carry another text. */
  type: QuestionType | (string & {});
  /** Choice questions only; absent otherwise. */
  options?: string[];
  correctAnswer: string;
  userAnswer: string;
  explanation?: string;
  wrongCount: number;
  mastered: boolean;
  createdAt: DateTimeValue;
  lastWrong: DateTimeValue;
}
