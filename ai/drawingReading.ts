// Reading the blackboard: the vision model turns a picture of it into text.
import { timeLimit } from '@/domain/timeLimits';

import { callKimiChat } from './kimiChat';
import type { LlmMessage } from './types';

export const UNREADABLE_DRAWING = '无法识别';

const OCR_INSTRUCTIONS =
  '你是一个OCR识别专家。请识别图片中手写的文字、公式、图形等内容。如果是文字就直接输出文字内容，如果是数学公式则用文字描述公式，如果是图形则简要描述图形含义。只输出识别结果，不要其他说明。' +
  `如果图片内容无法识别或为空白，回复"${UNREADABLE_DRAWING}"。`;

/**
 * The text read from a PNG (Base64 without prefix); "无法识别" when the request fails in any way,
 * the failure handed to `onFailure` first, so that a caller can tell the connection's from a board
 * that cannot be read.
 */
export async function recognizeDrawing(pngBase64: string, onFailure?: (err: unknown) => void): Promise<string> {
  const messages: LlmMessage[] = [
    { role: 'system', content: OCR_INSTRUCTIONS },
    {
      role: 'user',
      content: [
        { type: 'image_url', image_url: { url: `data:image/png;base64,${pngBase64}` } },
        { type: 'text', text: '请识别黑板上写的内容' },
      ],
    },
  ];
  try {
    return await callKimiChat(messages, undefined, 1, true, timeLimit('drawingReading'));
  } catch (err) {
    onFailure?.(err);
    return UNREADABLE_DRAWING;
  }
}
