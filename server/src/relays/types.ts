// What the routes need from the outside AI and speech services; one implementation speaks their
// public protocols, another is the offline demo.

export type ChatContentPart =
  | { type: 'text'; text: string }
  | { type: 'image_url'; image_url: { url: string } };

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | ChatContentPart[];
}

/** Which feature asks; the demo answers each in its own way, real models get the prompt alone. */
export type ChatPurpose = 'chat' | 'quiz' | 'grading';

export interface ChatRequest {
  /** The model name of the outside service. */
  model: string;
  messages: ChatMessage[];
  temperature?: number;
  maxTokens: number;
  purpose: ChatPurpose;
}

export interface ChatReply {
  content: string;
  finishReason: string | null;
}

export interface ChatProvider {
  complete(request: ChatRequest, signal?: AbortSignal): Promise<ChatReply>;
  /** Calls onDelta with each piece of the reply as it arrives; resolves when the reply is complete. */
  stream(request: ChatRequest, onDelta: (piece: string) => void, signal?: AbortSignal): Promise<void>;
}

export interface SpeechOptions {
  speedRatio: number;
  volumeRatio: number;
  pitchRatio: number;
}

/** Who asks for a synthesis: the account whose turn it takes, and a signal that aborts once the client is gone. */
export interface SpeechCaller {
  account: string;
  signal?: AbortSignal;
}

export interface TtsProvider {
  /** The MP3 audio of the text, as Base64. */
  synthesize(text: string, options: SpeechOptions, caller?: SpeechCaller): Promise<string>;
}

export interface SttProvider {
  transcribe(audio: Buffer, format: string): Promise<string>;
}

export interface Providers {
  chat: ChatProvider | null;
  tts: TtsProvider | null;
  stt: SttProvider | null;
}

/** An outside service failed: `status` is its HTTP status, or null when it could not be reached. */
export class UpstreamError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'UpstreamError';
  }
}

/**
 * A failure that is how a stand-in works, not a fault (the demo writes no quiz questions): answered
 * as any failure of the service, but the log tells it once, as a warning without a stack. Failures
 * that share one notice are told once between them.
 */
export class ExpectedFailure extends UpstreamError {
  constructor(
    message: string,
    private readonly notice: { told: boolean },
  ) {
    super(message, null);
    this.name = 'ExpectedFailure';
  }

  /** True for the first failure of its notice that asks, false for every later one. */
  tellOnce(): boolean {
    if (this.notice.told) return false;
    this.notice.told = true;
    return true;
  }
}
