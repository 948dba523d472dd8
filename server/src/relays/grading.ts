/*
 * Builds the chat messages that ask a vision model to mark a photo of homework, and turns the
 * model's reply into typed results. The media type read from the image's bytes goes into the data
 * URL of the prompt. The reply is untrusted JSON: each question is checked alone, so one bad entry
 * costs only itself. The JSON keys named in the prompt are the ones read back from the reply, so
 * both must change together.
 */
import { asText, extractJson } from './parse';
import { type ChatMessage } from './types';

export interface GradedQuestion {
  isCorrect: boolean;
  knowledgePoint?: string;
  /**
   * Never empty in a parsed result, as a question without a stem is left out.
   */
  stem: string;
  type?: string;
  options?: string[];
  correctAnswer?: string;
  userAnswer?: string;
  explanation?: string;
}

export interface HomeworkGradingResult {
  subject?: string;
  questions: GradedQuestion[];
}

/** The media type of an image by its first bytes; phones send JPEG unless told otherwise. */
export function imageMediaType(image: Buffer): string {
  // An image shorter than a signature matches none, since `subarray` stops at the end of the
  // buffer, and so counts as JPEG.
  if (image.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  // RIFF also holds other formats such as WAV, so bytes 8 to 11 must name WEBP too.
  if (image.subarray(0, 4).toString('latin1') === 'RIFF' && image.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  if (image.subarray(0, 3).toString('latin1') === 'GIF') return 'image/gif';
  return 'image/jpeg';
}

export function gradingPrompt(imageBase64: string, mediaType: string): ChatMessage[] {
  return [
    {
      role: 'system',
      content: '你是一位认真负责的中小学老师，负责批改学生作业的照片。只输出一个JSON对象，不要输出任何其他文字，也不要使用markdown。',
    },
    {
      role: 'user',
      content: [
        { type: 'image_url', image_url: { url: `data:${mediaType};base64,${imageBase64}` } },
        {
          type: 'text',
          text: [
            '请识别并批改这张作业照片里的每一道题，按题目顺序输出：',
            '{"subject": 学科, "questions": [{"isCorrect": true或false, "knowledgePoint": 知识点, "stem": 题目, "type": "choice"、"fill"或"judge", "options": [选项]（仅选择题）, "correctAnswer": 正确答案, "userAnswer": 学生写的答案, "explanation": 简短解析}]}',
          ].join('\n'),
        },
      ],
    },
  ];
}

function optionalText(value: unknown): string | undefined {
  return asText(value) ?? undefined;
}

/** The grading in a model reply, or null when the reply holds none; unusable questions are left out. */
export function gradingFromReply(reply: string): HomeworkGradingResult | null {
  const value = extractJson(reply);
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as { subject?: unknown; questions?: unknown };
  const questions: GradedQuestion[] = [];
  // A `questions` that is missing or no array gives an empty list, not null.
  for (const item of Array.isArray(raw.questions) ? raw.questions : []) {
    if (!item || typeof item !== 'object') continue;
    const q = item as Record<string, unknown>;
    const stem = asText(q.stem);
    // Only a real boolean counts: the string "true" drops the question, as does a stem that is
    // blank after trimming. A numeric stem such as 12 is kept as "12".
    if (typeof q.isCorrect !== 'boolean' || !stem) continue;
    const graded: GradedQuestion = { isCorrect: q.isCorrect, stem };
    const fields = {
      knowledgePoint: optionalText(q.knowledgePoint),
      type: optionalText(q.type),
      correctAnswer: optionalText(q.correctAnswer),
      userAnswer: optionalText(q.userAnswer),
      explanation: optionalText(q.explanation),
    };
    // Fields without usable text stay absent instead of being set to undefined; an empty string is
    // still copied.
    for (const [key, v] of Object.entries(fields)) if (v !== undefined) Object.assign(graded, { [key]: v });
    if (Array.isArray(q.options)) {
      const options = q.options.map(asText).filter((o): o is string => o !== null);
      if (options.length > 0) graded.options = options;
    }
    questions.push(graded);
  }
  const subject = optionalText(raw.subject);
  return subject ? { subject, questions } : { questions };
}
