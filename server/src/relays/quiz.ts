/*
 * Asks a model for practice questions and keeps the ones a quiz can use. The prompt states the
 * rules on types, options, answers and blanks, and `toQuestion` enforces them on the reply, since
 * a model may ignore them. The two must change together. What fails a rule is dropped without an
 * error, so the result may hold fewer questions than were asked for, or none.
 */
import { newId } from '../ids';
import { asText, extractJson } from './parse';
import { type ChatMessage } from './types';

export interface Question {
  id: string;
  subject: string;
  knowledgePoint: string;
  type: 'choice' | 'fill' | 'judge';
  stem: string;
  options?: string[];
  /**
   * For a choice question, the exact text of one of `options`; for a judge question, 对 or 错.
   */
  answer: string;
  explanation: string;
  difficulty: number;
}

export interface QuizAsk {
  subject: string;
  grade: number;
  schoolStage: string;
  knowledgePoint?: string;
  count: number;
}

const STAGE_LABELS: Record<string, string> = { primary: '小学', junior: '初中', senior: '高中' };
export const BLANK = '____';

export function quizPrompt(ask: QuizAsk): ChatMessage[] {
  // Stage "junior" and grade 2 give 初中2年级; an unknown stage is worded as primary school.
  const who = `${STAGE_LABELS[ask.schoolStage] ?? '小学'}${ask.grade}年级`;
  const point = ask.knowledgePoint ? `，知识点是"${ask.knowledgePoint}"` : '';
  return [
    {
      role: 'system',
      content: '你是一位经验丰富的中国中小学出题老师。只输出一个JSON数组，不要输出任何其他文字，也不要使用markdown。',
    },
    {
      role: 'user',
      content: [
        `请为${who}的学生出${ask.count}道${ask.subject}练习题${point}。`,
        '每道题是一个JSON对象，字段为：type（"choice"选择题、"fill"填空题或"judge"判断题）、stem（题干）、options（仅选择题，恰好四个选项的文字）、answer（答案）、explanation（简短解析）、difficulty（难度1到3）、knowledgePoint（知识点）。',
        '选择题的answer必须是某个选项的完整文字，不能是字母；判断题的answer只能是"对"或"错"；填空题的题干里用"____"（四个下划线）表示唯一的一个空。',
      ].join('\n'),
    },
  ];
}

/** One question as the model wrote it, or null when it breaks a rule the quiz relies on. */
function toQuestion(raw: unknown, ask: QuizAsk, id: string): Question | null {
  if (!raw || typeof raw !== 'object') return null;
  const q = raw as Record<string, unknown>;
  const type = q.type;
  const stem = asText(q.stem);
  const answer = asText(q.answer);
  if ((type !== 'choice' && type !== 'fill' && type !== 'judge') || !stem || !answer) return null;
  // Rounded, then held within 1 to 3: 2.6 becomes 3 and 7 becomes 3. Anything but a number, even
  // "2", becomes 1.
  const difficulty = typeof q.difficulty === 'number' ? Math.min(3, Math.max(1, Math.round(q.difficulty))) : 1;
  const question: Question = {
    id,
    subject: ask.subject,
    knowledgePoint: asText(q.knowledgePoint) || ask.knowledgePoint || ask.subject,
    type,
    stem,
    answer,
    explanation: asText(q.explanation) ?? '',
    difficulty,
  };
  if (type === 'choice') {
    if (!Array.isArray(q.options) || q.options.length !== 4) return null;
    const options = q.options.map(asText);
    // Compared after trimming, so "A " and "A" are duplicates and reject the question. The answer
    // must equal an option in full.
    if (options.some((o) => !o) || new Set(options).size !== 4 || !options.includes(answer)) return null;
    question.options = options as string[];
  } else if (type === 'judge') {
    if (answer !== '对' && answer !== '错') return null;
  } else {
    // Blanks of three or more underscores count as the one blank; a fill stem needs exactly one.
    const normalized = stem.replace(/_{3,}/g, BLANK);
    // One blank cuts the stem into two parts: "3+5=___" is normalised to four underscores and
    // passes, while a stem with no blank gives one part and two blanks give three.
    if (normalized.split(BLANK).length !== 2 || /_____/.test(normalized)) return null;
    question.stem = normalized;
  }
  return question;
}

/** The usable questions of a model reply, each with an id unique within the answer. */
export function questionsFromReply(reply: string, ask: QuizAsk): Question[] {
  const value = extractJson(reply);
  // Takes a bare array, as the prompt asks, or an object that holds the array under `questions`.
  const list = Array.isArray(value) ? value : (value as { questions?: unknown } | undefined)?.questions;
  if (!Array.isArray(list)) return [];
  const batch = newId();
  const questions: Question[] = [];
  for (const raw of list) {
    // Numbered by the questions kept so far, so a rejected one leaves no gap in the ids.
    const question = toQuestion(raw, ask, `ai_${batch}_${questions.length + 1}`);
    if (question) questions.push(question);
    // Surplus questions beyond the count asked for are ignored.
    if (questions.length === ask.count) break;
  }
  return questions;
}
