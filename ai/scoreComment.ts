// The short comment on a finished lesson, written by the model.
import { timeLimit } from '@/domain/timeLimits';

import { callKimiChat } from './kimiChat';
import type { LessonLine, LlmMessage } from './types';

const REVIEWER_INSTRUCTIONS = [
  '你是一个教学评价专家。请根据小老师给AI学生上课的对话记录，对小老师的教学表现给出简短的综合评语（3-5句话）。',
  '评价维度：知识掌握程度、讲解逻辑性、表达清晰度、互动性、举例能力。',
  '语气以鼓励为主，同时指出1-2个可以改进的方向。回复纯文字，不要用markdown。',
].join('\n');

/** The comment as the model writes it; the empty text when the request fails in any way. */
export async function generateAIScoreComment(
  subject: string,
  pointName: string,
  lines: readonly LessonLine[],
): Promise<string> {
  const transcript = lines.map((line) => `${line.role === 'user' ? '小老师' : 'AI学生'}：${line.content}`);
  const messages: LlmMessage[] = [
    { role: 'system', content: REVIEWER_INSTRUCTIONS },
    { role: 'user', content: [`学科：${subject}`, `知识点：${pointName}`, '', '对话记录：', ...transcript].join('\n') },
  ];
  try {
    return await callKimiChat(messages, undefined, 2, false, timeLimit('comment'));
  } catch {
    return '';
  }
}
