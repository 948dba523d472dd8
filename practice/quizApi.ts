// The backend's question generation for quizzes.
import { apiPost } from '@/api/client';
import { timeLimit } from '@/domain';

import type { Question } from './types';

export interface GenerateQuestionsBody {
  subject: string;
  grade: number;
  schoolStage: string;
  /** Left out of the JSON when the quiz has no point. */
  knowledgePoint?: string;
  count: number;
}

export function generateQuestions(body: GenerateQuestionsBody): Promise<unknown> {
  const sent: GenerateQuestionsBody = { subject: body.subject, grade: body.grade, schoolStage: body.schoolStage, count: body.count };
  if (body.knowledgePoint) sent.knowledgePoint = body.knowledgePoint;
  return apiPost<unknown>('/quiz/generate', sent, timeLimit('quiz'));
}

/** The reply's questions when it is a non-empty list, else null. */
export function usableQuestions(reply: unknown): Question[] | null {
  return Array.isArray(reply) && reply.length > 0 ? (reply as Question[]) : null;
}
