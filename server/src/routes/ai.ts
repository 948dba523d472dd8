/*
 * Relays chat, speech synthesis and speech recognition to the providers in ctx.providers, and
 * answers a memory drawn from a child's lesson summaries. The three provider routes take one path:
 * require a signed-in user, refuse with notConfigured when the provider is absent, shape the body
 * into the provider's input, and turn a provider error into a relayFailure. Checks on the input
 * run outside the try blocks, so their refusals reach the client unchanged. Chat answers either
 * with one JSON completion or with an event stream written straight to the raw response.
 */
import { type FastifyInstance } from 'fastify';
import { SPEECH } from '../accountLoad';
import { APP_MODEL_CHAT, APP_MODEL_VISION } from '../config';
import { type AppContext, reachableChild, signedIn } from '../context';
import { ApiError, badRequest } from '../errors';
import { BODY_LIMITS } from '../limits';
import { errorResponses, id } from '../models';
import { memoryFromLessons } from '../relays/memory';
import { type ChatMessage, type ChatRequest } from '../relays/types';
import { learningRecordsRepo } from '../repositories/learningRecords';
import { anyOf, arr, bool, int, literal, nullable, num, obj, optional, type Static, str } from '../schema';
import { checkImageUrl, decodeBase64, notConfigured, relayFailure } from './relayErrors';

/**
 * The ceiling for max_tokens in the request schema; a chat that names no value gets the handler's
 * default of 1000 instead.
 */
export const MAX_TOKENS = 2000;
const CHAT = 'AI服务';
const TTS = '语音合成服务';
const STT = '语音识别服务';

// One schema for both kinds of part (checked below): with Ajv's removal of unknown members, a
// choice between two closed schemas would strip the members of the second before trying it.
const contentPart = obj({
  type: literal(['text', 'image_url']),
  text: optional(str({ maxLength: 20000 })),
  image_url: optional(obj({ url: str({ pattern: '^data:image/(png|jpeg|jpg|webp|gif);base64,' }) })),
});
const message = obj({
  role: literal(['system', 'user', 'assistant']),
  content: anyOf(str({ maxLength: 20000 }), arr(contentPart, { minItems: 1, maxItems: 4 })),
});
// A blackboard turn sends the lesson's whole history, so a long lesson carries hundreds of entries.
export const MAX_CHAT_MESSAGES = 2000;
const chatBody = obj({
  model: literal([APP_MODEL_CHAT, APP_MODEL_VISION]),
  messages: arr(message, { minItems: 1, maxItems: MAX_CHAT_MESSAGES }),
  stream: optional(bool()),
  temperature: optional(num({ minimum: 0, maximum: 2 })),
  max_tokens: optional(int({ minimum: 1, maximum: MAX_TOKENS })),
});
/**
 * The unstreamed answer. Fastify serializes by this schema, so a member newly returned by the
 * handler must be added here too, or it is left out of the response. Streamed chunks bypass it.
 */
const completionSchema = obj({
  id: str(),
  object: str(),
  created: int(),
  model: str(),
  choices: arr(
    obj({
      index: int(),
      message: obj({ role: str(), content: str() }),
      finish_reason: nullable(str()),
    }),
  ),
});

const memoryParams = obj({ childId: id() });
const memorySchema = arr(obj({ category: str(), content: str() }));

/** The app sends a long text without cut marks as one piece; the relay splits it for the provider. */
export const MAX_TTS_TEXT = 5000;
const ttsBody = obj({
  text: str({ minLength: 1, maxLength: MAX_TTS_TEXT }),
  reqid: optional(str({ maxLength: 100 })),
  speed_ratio: optional(num({ minimum: 0.2, maximum: 3 })),
  volume_ratio: optional(num({ minimum: 0.1, maximum: 3 })),
  pitch_ratio: optional(num({ minimum: 0.1, maximum: 3 })),
});
const ttsSchema = obj({ code: int(), message: str(), data: str() });

export const AUDIO_FORMATS = ['m4a', 'mp4', 'aac', 'mp3', 'wav', 'webm', 'ogg'] as const;
/**
 * The audio text has no length limit of its own; the route's bodyLimit is what bounds it.
 */
const sttBody = obj({ audio: str({ minLength: 1 }), format: optional(literal(AUDIO_FORMATS)) });

/**
 * Copies the messages into the relay's types and enforces the pairing that contentPart leaves
 * open: a part's type must match the one member it carries. A part of type 'text' that also has
 * image_url, or that has no text, ends in badRequest. One bad part refuses the whole request. A
 * plain string content needs no such check.
 */
function toChatMessages(messages: Static<typeof chatBody>['messages']): ChatMessage[] {
  return messages.map((m) => {
    if (typeof m.content === 'string') return { role: m.role, content: m.content };
    return {
      role: m.role,
      content: m.content.map((part) => {
        if (part.type === 'text' && part.text !== undefined && part.image_url === undefined) {
          return { type: 'text' as const, text: part.text };
        }
        if (part.type === 'image_url' && part.image_url !== undefined && part.text === undefined) {
          checkImageUrl(part.image_url.url);
          return { type: 'image_url' as const, image_url: { url: part.image_url.url } };
        }
        throw badRequest('消息内容格式不正确');
      }),
    };
  });
}

export async function aiRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // Maps the model name the app sends to the one configured for the provider. With no llm config,
  // or no model set in it, the app's own name goes through.
  const models = (appModel: string) =>
    appModel === APP_MODEL_VISION ? (ctx.config.llm?.modelVision ?? appModel) : (ctx.config.llm?.modelChat ?? appModel);

  api.post<{ Body: Static<typeof chatBody> }>(
    '/ai/kimi/chat',
    // A blackboard reading carries the board as an image.
    { bodyLimit: BODY_LIMITS.image, schema: { body: chatBody, response: { 200: completionSchema, ...errorResponses } } },
    async (req, reply) => {
      signedIn(req);
      const chat = ctx.providers.chat;
      if (!chat) throw notConfigured(CHAT);
      const b = req.body;
      // Built before either way of answering begins, so a malformed part is still refused with an
      // ordinary error response.
      const request: ChatRequest = {
        model: models(b.model),
        messages: toChatMessages(b.messages),
        temperature: b.temperature,
        maxTokens: b.max_tokens ?? 1000,
        purpose: 'chat',
      };
      const completionId = `chatcmpl-${Date.now().toString(36)}`;
      // Whole seconds, as the completion format has it: a clock at 1700000000999 ms gives
      // 1700000000.
      const created = Math.floor(ctx.now() / 1000);

      if (!b.stream) {
        try {
          const result = await chat.complete(request);
          // Echoes the model name the app asked for, not the configured name the request was sent
          // under.
          return {
            id: completionId,
            object: 'chat.completion',
            created,
            model: b.model,
            choices: [{ index: 0, message: { role: 'assistant', content: result.content }, finish_reason: result.finishReason }],
          };
        } catch (err) {
          throw relayFailure(err, CHAT, req.log);
        }
      }

      // The event stream starts with the first piece of text, so that a failure before it still
      // answers with its own status (429 passed on, 502) instead of an empty stream.
      const abort = new AbortController();
      // 'close' also fires after a response that ended normally, so writableFinished tells the two
      // apart: only a connection lost before the end aborts the provider's stream.
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) abort.abort();
      });
      // Turns true at the first write and stays so. It decides whether a failure can still become
      // an error response, since the status line cannot be changed once it is sent.
      let open = false;
      // The first call takes the response over from Fastify with hijack and sends the headers.
      // From then on Fastify sends nothing for this request, so the handler must end the raw
      // response itself.
      const write = (data: string) => {
        if (!open) {
          open = true;
          reply.hijack();
          reply.raw.writeHead(200, {
            'Content-Type': 'text/event-stream; charset=utf-8',
            'Cache-Control': 'no-cache, no-transform',
            Connection: 'keep-alive',
            'X-Accel-Buffering': 'no',
          });
        }
        // The blank line ends the event. A client may leave between two pieces, so a destroyed
        // response is skipped rather than written to.
        if (!reply.raw.destroyed) reply.raw.write(`data: ${data}\n\n`);
      };
      // JSON.stringify escapes line breaks inside a piece, which keeps the event on its single
      // data line; a raw newline there would split it.
      const chunk = (piece: string) =>
        JSON.stringify({
          id: completionId,
          object: 'chat.completion.chunk',
          created,
          model: b.model,
          choices: [{ index: 0, delta: { content: piece }, finish_reason: null }],
        });
      try {
        await chat.stream(request, (piece) => write(chunk(piece)), abort.signal);
      } catch (err) {
        if (!open) throw relayFailure(err, CHAT, req.log);
        // Text has gone out already: the app keeps what it got, so the stream closes as usual.
        relayFailure(err, CHAT, req.log);
      }
      // Also opens the stream when the provider finished without a single piece of text: the
      // client then gets a 200 holding just this end mark.
      write('[DONE]');
      reply.raw.end();
      return reply;
    },
  );

  api.get<{ Params: Static<typeof memoryParams> }>(
    '/ai/memory/:childId',
    { schema: { params: memoryParams, response: { 200: memorySchema, ...errorResponses } } },
    async (req) => {
      // Resolves the child for this caller before any lesson is read; the query uses the id it
      // gives back, not the raw parameter.
      const child = await reachableChild(ctx, req, req.params.childId);
      return memoryFromLessons(await learningRecordsRepo(ctx.db).summariesOf(child));
    },
  );

  api.post<{ Body: Static<typeof ttsBody> }>(
    '/ai/tts',
    { config: { inFlight: SPEECH }, schema: { body: ttsBody, response: { 200: ttsSchema, ...errorResponses } } },
    async (req, reply) => {
      const user = signedIn(req);
      const tts = ctx.providers.tts;
      if (!tts) throw notConfigured(TTS);
      const text = req.body.text.trim();
      // The schema's minLength counts spaces, so a text of three blanks passes it and is caught
      // here after trimming.
      if (text === '') throw badRequest('合成文本不能为空');
      // A text still waiting for its turn when its client goes is dropped unspoken.
      const gone = new AbortController();
      // As in the chat route, a normal finish closes the response too and must not count as a
      // cancellation. The reason given to abort is an ApiError with status 499.
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) gone.abort(new ApiError(499, '请求已取消'));
      });
      try {
        // Ratios left out default to 1. The account key joins role and id, so a parent and a child
        // keep separate keys even if their ids were equal.
        const data = await tts.synthesize(
          text,
          { speedRatio: req.body.speed_ratio ?? 1, volumeRatio: req.body.volume_ratio ?? 1, pitchRatio: req.body.pitch_ratio ?? 1 },
          { account: `${user.role}:${user.id}`, signal: gone.signal },
        );
        return { code: 3000, message: 'Success', data };
      } catch (err) {
        throw relayFailure(err, TTS, req.log);
      }
    },
  );

  api.post<{ Body: Static<typeof sttBody> }>(
    '/ai/stt',
    { bodyLimit: BODY_LIMITS.speech, schema: { body: sttBody, response: { 200: obj({ text: str() }), ...errorResponses } } },
    async (req) => {
      signedIn(req);
      const stt = ctx.providers.stt;
      if (!stt) throw notConfigured(STT);
      const audio = decodeBase64(req.body.audio, '音频');
      try {
        // A recording sent without a format is passed on as m4a. A transcript of nothing but
        // whitespace comes back as an empty text.
        return { text: (await stt.transcribe(audio, req.body.format ?? 'm4a')).trim() };
      } catch (err) {
        throw relayFailure(err, STT, req.log);
      }
    },
  );
}
