// Chat with the model behind the AI student, through the backend's chat relay.
import { apiStream } from '@/api/client';
import { kindOfStatus, RequestFailure } from '@/api/failure';
import { timeLimit } from '@/domain/timeLimits';

import { isSuccess, postJson } from './ownRequest';
import type { LlmMessage } from './types';

export const TEXT_MODEL = 'moonshot-v1-32k';
export const VISION_MODEL = 'moonshot-v1-32k-vision-preview';

const CHAT_PATH = '/ai/kimi/chat';

/** Back-off before the next attempt after a 429: 3 s, then 6 s, … */
const BACKOFF_STEP_MS = 3000;

function chatBody(messages: LlmMessage[], vision: boolean, stream: boolean) {
  return {
    messages,
    model: vision ? VISION_MODEL : TEXT_MODEL,
    stream,
    temperature: stream ? 0.5 : 0.8,
    max_tokens: stream ? 300 : 500,
  };
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function replyText(answer: unknown): string {
  const choices = (answer as { choices?: unknown } | null)?.choices;
  const content = Array.isArray(choices)
    ? (choices[0] as { message?: { content?: unknown } } | undefined)?.message?.content
    : undefined;
  return typeof content === 'string' ? content : '';
}

/**
 * One-shot chat. A 429 is retried after a growing wait while retries remain; any other failure
 * status fails with "Kimi API <status>". A 401 is an ordinary failure here and signs nobody out.
 * Each attempt has `limitMs`; one given up there fails at once, as a connection that never answered.
 */
export async function callKimiChat(
  messages: LlmMessage[],
  signal?: AbortSignal,
  retries = 2,
  vision = false,
  limitMs: number = timeLimit(vision ? 'drawingReading' : 'comment'),
): Promise<string> {
  const body = chatBody(messages, vision, false);
  for (let attempt = 0; ; attempt++) {
    const answer = await postJson(CHAT_PATH, body, limitMs, signal);
    if (answer.status === 429 && attempt < retries) {
      await wait(BACKOFF_STEP_MS * (attempt + 1));
      continue;
    }
    if (!isSuccess(answer.status)) {
      throw new RequestFailure(`Kimi API ${answer.status}`, kindOfStatus(answer.status), answer.status);
    }
    if (answer.text === undefined) throw answer.readError;
    return replyText(JSON.parse(answer.text));
  }
}

/** Streamed chat: `onProgress` gets the whole reply so far after each new piece. */
export function streamKimiChat(
  messages: LlmMessage[],
  onProgress: (replySoFar: string) => void,
  signal?: AbortSignal,
  vision = false,
): Promise<string> {
  return apiStream(CHAT_PATH, chatBody(messages, vision, true), onProgress, signal);
}
