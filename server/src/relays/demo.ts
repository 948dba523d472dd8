import { setTimeout as sleep } from 'node:timers/promises';
import { lessonComment } from './demoComment';
import { demoTtsProvider } from './demoSpeech';
import { type ChatProvider, type ChatRequest, ExpectedFailure, type Providers, type SttProvider } from './types';

// Offline stand-ins for the outside services, so that a newcomer can click through a lesson
// without any account. They are started only by main.ts and announced there.

const STUDENT_REPLIES = [
  '哦~这样啊，那能举个例子不？',
  '嗯嗯，我好像有点懂了！可是为什么会这样呢？',
  '啊？真的吗？那如果反过来呢？',
  '那个...我没太懂，老师能再讲一遍吗？',
  '哦！我懂了！老师讲得真清楚。',
];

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
  const noQuiz = { told: false };
  const reply = (request: ChatRequest): string => {
    // Made-up questions would hide the app's own bank, which it uses when generation fails.
    if (request.purpose === 'quiz') {
      throw new ExpectedFailure('the demo writes no quiz questions; the app draws them from its own bank', noQuiz);
    }
    if (request.purpose === 'grading') return DEMO_GRADING;
    if (isVision(request)) return '（演示）黑板上写着老师的板书';
    const comment = lessonComment(request.messages);
    if (comment !== null) return comment;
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

export const DEMO_TRANSCRIPT = '今天我来给你讲一讲这个知识点。';

export function demoSttProvider(): SttProvider {
  return { transcribe: async () => DEMO_TRANSCRIPT };
}

/** What stands in for each outside service that has no settings, as the console says it. */
const STAND_INS = {
  chat: 'AI chat (no QELVO_LLM_BASE_URL): zu answers with set student lines, lesson comments, blackboard readings and homework grading are marked （演示）, quizzes come from the app\'s own question bank',
  tts: 'speech synthesis (no QELVO_TTS_URL): eSpeak NG speaks each text offline with a synthetic voice',
  stt: `speech recognition (no QELVO_STT_BASE_URL): every recording reads as "${DEMO_TRANSCRIPT}"`,
};

/** Fills every service that is not configured with its demo; says what stands in for each. */
export function withDemoProviders(providers: Providers): { providers: Providers; demo: string[] } {
  const demo: string[] = [];
  const chat = providers.chat ?? (demo.push(STAND_INS.chat), demoChatProvider());
  const tts = providers.tts ?? (demo.push(STAND_INS.tts), demoTtsProvider());
  const stt = providers.stt ?? (demo.push(STAND_INS.stt), demoSttProvider());
  return { providers: { chat, tts, stt }, demo };
}
