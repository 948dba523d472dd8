/*
 * Passes two kinds of request on to the configured chat model: writing quiz questions, and grading
 * a photo of homework. Each handler checks the caller and the provider before it spends a model
 * call, then has the reply text parsed into the shape the route answers with. A failed call is
 * turned into an API error by `relayFailure`. These handlers store nothing themselves.
 */
import { type FastifyInstance } from 'fastify';
import { HEAVY } from '../accountLoad';
import { type AppContext, signedIn } from '../context';
import { badGateway } from '../errors';
import { BODY_LIMITS } from '../limits';
import { errorResponses, label, schoolStage } from '../models';
import { gradingFromReply, gradingPrompt, imageMediaType } from '../relays/grading';
import { questionsFromReply, quizPrompt } from '../relays/quiz';
import { arr, bool, int, obj, optional, type Static, str } from '../schema';
import { decodeImage, notConfigured, relayFailure } from './relayErrors';

const CHAT = 'AI服务';

/**
 * `count` has no default here; the handler fills it in.
 */
const quizBody = obj({
  subject: label(50),
  grade: int({ minimum: 1, maximum: 12 }),
  schoolStage: schoolStage(),
  knowledgePoint: optional(label()),
  count: optional(int({ minimum: 1, maximum: 20 })),
});
const questionSchema = obj({
  id: str(),
  subject: str(),
  knowledgePoint: str(),
  type: str(),
  stem: str(),
  options: optional(arr(str())),
  answer: str(),
  explanation: str(),
  difficulty: int(),
});

/**
 * The schema refuses only an empty string. Whether the text is Base64 of a known image type is
 * decided by `decodeImage`, and its length is bounded by the route's `bodyLimit`.
 */
const gradeBody = obj({ image: str({ minLength: 1 }) });
const gradingSchema = obj({
  subject: optional(str()),
  questions: arr(
    obj({
      isCorrect: bool(),
      knowledgePoint: optional(str()),
      stem: str(),
      type: optional(str()),
      options: optional(arr(str())),
      correctAnswer: optional(str()),
      userAnswer: optional(str()),
      explanation: optional(str()),
    }),
  ),
});

export async function practiceRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // Functions rather than constants, so the configuration is read at each request. The named
  // fallback applies when there is no `llm` section or it names no model.
  const chatModel = () => ctx.config.llm?.modelChat ?? 'moonshot-v1-32k';
  const visionModel = () => ctx.config.llm?.modelVision ?? 'moonshot-v1-32k-vision-preview';

  api.post<{ Body: Static<typeof quizBody> }>(
    '/quiz/generate',
    { config: { inFlight: HEAVY }, schema: { body: quizBody, response: { 200: arr(questionSchema), ...errorResponses } } },
    async (req) => {
      // The result is not used, as the prompt carries nothing about who asks.
      signedIn(req);
      const chat = ctx.providers.chat;
      if (!chat) throw notConfigured(CHAT);
      // A missing count becomes 5. The completed request goes to both the prompt and the parser,
      // so that the reply is judged by the same count the model was asked for.
      const ask = { ...req.body, count: req.body.count ?? 5 };
      let reply: string;
      try {
        reply = (
          await chat.complete({
            model: chatModel(),
            messages: quizPrompt(ask),
            temperature: 0.7,
            maxTokens: 2000,
            purpose: 'quiz',
          })
        ).content;
      } catch (err) {
        // `relayFailure` returns the error instead of throwing it, so the `throw` is needed here.
        // The parsing stays outside the `try`, so that a fault there is not reported as a failure
        // of the outside service.
        throw relayFailure(err, CHAT, req.log);
      }
      // Questions that break a rule of the quiz are left out; an empty list sends the app to its bank.
      return questionsFromReply(reply, ask);
    },
  );

  api.post<{ Body: Static<typeof gradeBody> }>(
    '/ai/grade-homework',
    { bodyLimit: BODY_LIMITS.image, schema: { body: gradeBody, response: { 200: gradingSchema, ...errorResponses } } },
    async (req) => {
      signedIn(req);
      const chat = ctx.providers.chat;
      if (!chat) throw notConfigured(CHAT);
      // Done before the model is called, so text that is not a PNG, JPEG, WebP or GIF image costs
      // only a 400.
      const image = decodeImage(req.body.image, '图片');
      let reply: string;
      try {
        // The image is encoded again from its decoded bytes, which drops any white space the sent
        // text had, and its media type comes from those bytes, not from a claim of the caller.
        reply = (
          await chat.complete({
            model: visionModel(),
            messages: gradingPrompt(image.toString('base64'), imageMediaType(image)),
            temperature: 0.2,
            maxTokens: 4000,
            purpose: 'grading',
          })
        ).content;
      } catch (err) {
        throw relayFailure(err, CHAT, req.log);
      }
      // Unlike the quiz, where an empty list is a usable answer, an unreadable grading has nothing
      // to fall back on, so it is answered as an error that asks the user to try again.
      const result = gradingFromReply(reply);
      if (!result) throw badGateway('批改结果无法识别，请重试');
      return result;
    },
  );
}
