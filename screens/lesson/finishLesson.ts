// The end of a lesson: the loop falls silent, the scores are worked out on the device and shown,
// the learning record goes to the store at once, and the comment follows for display only.
import { generateAIScoreComment } from '@/ai';
import { generateId } from '@/common/id';
import { generateScores } from '@/common/scoring';
import type { AbilityScores, LearningRecord, LessonMessage } from '@/domain';
import { addLearningRecord, type WriteOutcome } from '@/store';

/** Whole minutes between the two moments, halves upward. */
export function lessonMinutes(start: Date, end: Date): number {
  return Math.round((end.getTime() - start.getTime()) / 60_000);
}

export interface FinishLessonInput {
  loop: { readonly ended: boolean; end(): Promise<LessonMessage[]> };
  /** The signed-in child at the moment the pupil confirmed the end. */
  childId: string | null;
  subject: string;
  point: string;
  startTime: Date;
  onScores(scores: AbilityScores): void;
  onComment(comment: string): void;
  /** What became of the record's save: taken by the backend, or kept on the device for later. */
  onSaved?(outcome: WriteOutcome): void;
}

/**
 * Ends the lesson once: a second confirmation finds the loop ended and does nothing. Gives the
 * saved record (null for a repeat, or without a signed-in child).
 */
export async function finishLesson(input: FinishLessonInput): Promise<LearningRecord | null> {
  if (input.loop.ended) return null;
  const childId = input.childId;
  const conversation = await input.loop.end();
  const endTime = new Date();
  const scores = generateScores(conversation);

  // The record does not wait for the comment, which is not part of it: a slow or stalled comment,
  // a closed app or a sign-out meanwhile cannot lose the lesson.
  let record: LearningRecord | null = null;
  if (childId) {
    record = {
      id: generateId(),
      childId,
      knowledgePointId: input.point,
      knowledgePointName: input.point,
      subject: input.subject,
      startTime: input.startTime,
      endTime,
      duration: lessonMinutes(input.startTime, endTime),
      scores,
      conversation,
      createdAt: endTime,
    };
    void addLearningRecord(record).then((outcome) => input.onSaved?.(outcome));
  } else {
    console.warn('[Lesson] no signed-in child: the lesson is not saved');
  }
  input.onScores(scores);

  // The comment is for display only, so it is shown whenever it comes: the backend bounds the
  // request, and the caller ignores a comment that finds the score view closed.
  const lines = conversation.map(({ role, content }) => ({ role, content }));
  input.onComment(await generateAIScoreComment(input.subject, input.point, lines));
  return record;
}
