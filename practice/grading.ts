// Homework grading from a photo: the backend request, and the wrong items a graded reply makes.
import { apiPost } from '@/api/client';
import { generateId } from '@/common/id';
import { timeLimit, type WrongItem } from '@/domain';

export interface GradedQuestion {
  isCorrect: boolean;
  knowledgePoint?: string;
  stem: string;
  type?: string;
  options?: string[];
  correctAnswer?: string;
  userAnswer?: string;
  explanation?: string;
}

export interface HomeworkGradingResult {
  subject?: string;
  questions?: GradedQuestion[];
}

/** Sends the picked image (Base64, no "data:" prefix) and gives the parsed reply. */
export function gradeHomework(image: string): Promise<HomeworkGradingResult> {
  return apiPost<HomeworkGradingResult>('/ai/grade-homework', { image }, timeLimit('grading'));
}

/** The graded questions in homework order; a missing list counts as empty. */
export function gradedQuestions(result: HomeworkGradingResult | null | undefined): GradedQuestion[] {
  return Array.isArray(result?.questions) ? result.questions : [];
}

/** "学科：… | 共 n 题 | 正确 c 题 | 错误 w 题", the subject as the reply has it. */
export function gradingSummary(result: HomeworkGradingResult): string {
  const questions = gradedQuestions(result);
  const right = questions.filter((q) => q.isCorrect === true).length;
  return `学科：${result.subject ?? ''} | 共 ${questions.length} 题 | 正确 ${right} 题 | 错误 ${questions.length - right} 题`;
}

/**
 * One new wrong item per wrongly answered question. Each gets a question id of its own, so
 * grading the same page twice adds its questions twice instead of counting repeats.
 */
export function wrongItemsFromGrading(result: HomeworkGradingResult, childId: string, now: Date): WrongItem[] {
  const subject = result.subject || '综合';
  return gradedQuestions(result)
    .filter((q) => q.isCorrect === false)
    .map((q) => {
      const item: WrongItem = {
        id: generateId(),
        childId,
        questionId: generateId(),
        subject,
        knowledgePoint: q.knowledgePoint || '',
        stem: q.stem,
        type: q.type || 'fill',
        correctAnswer: q.correctAnswer ?? '',
        userAnswer: q.userAnswer ?? '',
        wrongCount: 1,
        mastered: false,
        createdAt: now,
        lastWrong: now,
      };
      if (q.options) item.options = q.options;
      if (q.explanation !== undefined) item.explanation = q.explanation;
      return item;
    });
}
