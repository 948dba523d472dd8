import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { type ChatProvider, type ChatRequest, type Providers, type SttProvider, type TtsProvider } from './types';

// Offline stand-ins for the outside services, so that a newcomer can click through a lesson
// without any account. They are started only by main.ts and announced there.

const STUDENT_REPLIES = [
  '哦~这样啊，那能举个例子不？',
  '嗯嗯，我好像有点懂了！可是为什么会这样呢？',
  '啊？真的吗？那如果反过来呢？',
  '那个...我没太懂，老师能再讲一遍吗？',
  '哦！我懂了！老师讲得真清楚。',
];

const DEMO_QUIZ = JSON.stringify([
  {
    type: 'choice',
    stem: '（演示题）1 + 1 等于几？',
    options: ['1', '2', '3', '4'],
    answer: '2',
    explanation: '一加一等于二。',
    difficulty: 1,
  },
  { type: 'judge', stem: '（演示题）太阳从东方升起。', answer: '对', explanation: '太阳每天从东方升起。', difficulty: 1 },
  { type: 'fill', stem: '（演示题）一周有____天。', answer: '7', explanation: '一周有七天。', difficulty: 1 },
]);

const DEMO_GRADING = JSON.stringify({
  subject: '数学',
  questions: [
    {
      isCorrect: true,
      knowledgePoint: '加法',
      stem: '（演示）2 + 3 = ?',
      type: 'fill',
      correctAnswer: '5',
      userAnswer: '5',
      explanation: '二加三等于五。',
    },
    {
      isCorrect: false,
      knowledgePoint: '减法',
      stem: '（演示）9 - 4 = ?',
      type: 'fill',
      correctAnswer: '5',
      userAnswer: '6',
      explanation: '九减四等于五。',
    },
  ],
});

function isVision(request: ChatRequest): boolean {
  return request.messages.some((m) => Array.isArray(m.content) && m.content.some((p) => p.type === 'image_url'));
}

export function demoChatProvider(): ChatProvider {
  let turn = 0;
  const reply = (request: ChatRequest): string => {
    if (request.purpose === 'quiz') return DEMO_QUIZ;
    if (request.purpose === 'grading') return DEMO_GRADING;
    if (isVision(request)) return '（演示）黑板上写着老师的板书';
    const text = STUDENT_REPLIES[turn % STUDENT_REPLIES.length];
    turn += 1;
    return text;
  };
  return {
    async complete(request) {
      return { content: reply(request), finishReason: 'stop' };
    },
    async stream(request, onDelta, signal) {
      const text = reply(request);
      for (let i = 0; i < text.length; i += 2) {
        if (signal?.aborted) return;
        await sleep(60);
        onDelta(text.slice(i, i + 2));
      }
    },
  };
}

export function demoTtsProvider(): TtsProvider {
  // A short clip of synthesized speech shipped with the service; every text plays it.
  const clip = fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'demo-voice.mp3')).toString('base64');
  return { synthesize: async () => clip };
}

export const DEMO_TRANSCRIPT = '今天我来给你讲一讲这个知识点。';

export function demoSttProvider(): SttProvider {
  return { transcribe: async () => DEMO_TRANSCRIPT };
}

/** Fills every service that is not configured with its demo; names the ones it filled. */
export function withDemoProviders(providers: Providers): { providers: Providers; demo: string[] } {
  const demo: string[] = [];
  const chat = providers.chat ?? (demo.push('AI chat'), demoChatProvider());
  const tts = providers.tts ?? (demo.push('speech synthesis'), demoTtsProvider());
  const stt = providers.stt ?? (demo.push('speech recognition'), demoSttProvider());
  return { providers: { chat, tts, stt }, demo };
}
