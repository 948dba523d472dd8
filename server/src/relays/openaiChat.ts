/*
 * Sends chat requests over HTTP and hands back the text, either whole or piece by piece. Both ways
 * share the request body, the headers and the status check; the streaming one then splits
 * server-sent events into lines itself. Failures to connect, bad statuses and broken streams
 * surface as `UpstreamError`.
 */
import { type LlmConfig } from '../config';
import { readJson, requireOk, upstreamFetch } from './http';
import { type ChatProvider, type ChatRequest, UpstreamError } from './types';

function body(request: ChatRequest, stream: boolean): string {
  return JSON.stringify({
    model: request.model,
    messages: request.messages,
    ...(request.temperature === undefined ? {} : { temperature: request.temperature }),
    max_tokens: request.maxTokens,
    stream,
  });
}

/**
 * Null for an empty `choices` list as well, so callers can treat a chunk without a choice as one
 * without text.
 */
function firstChoice(value: unknown): Record<string, unknown> | null {
  const choices = (value as { choices?: unknown } | null)?.choices;
  return Array.isArray(choices) && choices[0] && typeof choices[0] === 'object' ? choices[0] : null;
}

/** An OpenAI-compatible chat-completions service. */
export function openAiChatProvider(config: LlmConfig, timeoutMs: number): ChatProvider {
  const url = `${config.baseUrl}/chat/completions`;
  const headers = {
    'Content-Type': 'application/json',
    ...(config.apiKey ? { Authorization: `Bearer ${config.apiKey}` } : {}),
  };
  return {
    async complete(request, signal) {
      const res = await upstreamFetch(url, { method: 'POST', headers, body: body(request, false) }, timeoutMs, signal);
      await requireOk(res, 'chat service');
      const choice = firstChoice(await readJson(res, 'chat service'));
      const content = (choice?.message as { content?: unknown } | undefined)?.content;
      // A reply without string content becomes an empty string, not an error.
      return {
        content: typeof content === 'string' ? content : '',
        finishReason: typeof choice?.finish_reason === 'string' ? choice.finish_reason : null,
      };
    },

    async stream(request, onDelta, signal) {
      // The time limit covers the reading of the stream too, not just the wait for the headers,
      // because the signal stays tied to the response body.
      const res = await upstreamFetch(url, { method: 'POST', headers, body: body(request, true) }, timeoutMs, signal);
      await requireOk(res, 'chat service');
      if (!res.body) throw new UpstreamError('chat service sent no stream', res.status);
      const decoder = new TextDecoder();
      let buffer = '';
      const reader = res.body.getReader();
      // Set only when the peer ends the stream; every other way out, be it "[DONE]" or an error,
      // leaves it false so that `finally` cancels.
      let finished = false;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) {
            finished = true;
            break;
          }
          // Network chunks may cut a character or a line in two. The decoder holds back the
          // incomplete bytes and `buffer` keeps the unfinished line until its newline arrives.
          buffer += decoder.decode(value, { stream: true });
          let newline: number;
          while ((newline = buffer.indexOf('\n')) >= 0) {
            const line = buffer.slice(0, newline).replace(/\r$/, '');
            buffer = buffer.slice(newline + 1);
            // Blank separators and other event fields are passed over. `data:
            // {"choices":[{"delta":{"content":"hi"}}]}` calls `onDelta` with "hi".
            if (!line.startsWith('data:')) continue;
            const data = line.slice(5).trim();
            if (data === '[DONE]') return;
            let chunk: unknown;
            try {
              chunk = JSON.parse(data);
            } catch {
              continue; // a line that is not JSON carries no text
            }
            const piece = (firstChoice(chunk)?.delta as { content?: unknown } | undefined)?.content;
            if (typeof piece === 'string' && piece !== '') onDelta(piece);
          }
        }
      } catch (err) {
        // An `UpstreamError` thrown by `onDelta` passes unchanged; other errors, such as an abort
        // during a read, are wrapped with a null status.
        if (err instanceof UpstreamError) throw err;
        throw new UpstreamError(`chat stream broke: ${(err as Error).message}`, null);
      } finally {
        // A peer may keep the answer open after "[DONE]": cancelling ends the connection, where
        // only releasing the reader would leave it open until the peer closes it.
        if (!finished) await reader.cancel().catch(() => undefined);
        reader.releaseLock();
      }
    },
  };
}
