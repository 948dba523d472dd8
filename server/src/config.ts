import path from 'node:path';
import { parseProxyTrust, type ProxyTrust } from './proxyTrust';

export interface LlmConfig {
  /** OpenAI-compatible base URL, e.g. http://host/v1 (requests go to {base}/chat/completions). */
  baseUrl: string;
  apiKey: string;
  /** Model names that the app's two model ids map to. */
  modelChat: string;
  modelVision: string;
}

export interface TtsConfig {
  /** Volcengine-style HTTP synthesis endpoint. */
  url: string;
  appId: string;
  token: string;
  cluster: string;
  voice: string;
}

export interface SttConfig {
  /** OpenAI-compatible base URL (requests go to {base}/audio/transcriptions). */
  baseUrl: string;
  apiKey: string;
  model: string;
}

export interface AppVersionConfig {
  latestVersion: string;
  minVersion: string;
  forceUpdate: boolean;
  downloadUrl: string;
  releaseNotes: string;
}

/** Settings of the service, read from the environment once at start. */
export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** A postgres:// URL; none means SQLite in the data folder. */
  databaseUrl: string | null;
  /** Token signing secret; none means the one generated and kept in the data folder. */
  tokenSecret: string | null;
  /** Folder of the exported web app served at "/", or none. */
  webDir: string | null;
  llm: LlmConfig | null;
  tts: TtsConfig | null;
  stt: SttConfig | null;
  appVersion: AppVersionConfig;
  /** Time limit of one request to an outside service. */
  upstreamTimeoutMs: number;
  /** A connection whose request headers have not all come within this time is closed. */
  headersTimeoutMs: number;
  /** A connection whose whole request has not come within this time is closed. */
  requestTimeoutMs: number;
  /** A keep-alive connection that has been sent its answers and asks nothing more within this time is closed. */
  keepAliveTimeoutMs: number;
  /** The proxies in front whose X-Forwarded-For tells the source address of a request (none: false). */
  trustProxy: ProxyTrust;
  /** Open connections in all (fewer when the process may not open so many files). */
  maxConnections: number;
  /** Open connections of one source address (not counted behind a proxy). */
  maxConnectionsPerSource: number;
  /** The log's level: fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
  /** Phone codes one source may have sent per hour (a school's network shares one address). */
  codeSendsPerSource: number;
  /** The least time in seconds between two codes sent to one phone. */
  codeResendSeconds: number;
}

/**
 * Open connections unless configured otherwise: in all, far more than a family or a school uses;
 * per source, room for a school's pupils behind one address, each device with a few connections.
 */
export const DEFAULT_MAX_CONNECTIONS = 4096;
export const DEFAULT_MAX_CONNECTIONS_PER_SOURCE = 512;

/** Phone codes one source may have sent per hour unless configured otherwise. */
export const DEFAULT_CODE_SENDS_PER_SOURCE = 20;
/** Seconds between two codes to one phone unless configured otherwise. */
export const DEFAULT_CODE_RESEND_SECONDS = 60;

export const APP_MODEL_CHAT = 'moonshot-v1-32k';
export const APP_MODEL_VISION = 'moonshot-v1-32k-vision-preview';

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function milliseconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms <= 0) throw new Error(`${name} must be a number of milliseconds, got "${value}"`);
  return ms;
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a whole number above 0, got "${value}"`);
  return n;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const databaseUrl = text(env, 'QELVO_DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('QELVO_DATABASE_URL must be a postgres:// URL');
  }

  const llmBase = text(env, 'QELVO_LLM_BASE_URL');
  const ttsUrl = text(env, 'QELVO_TTS_URL');
  const sttBase = text(env, 'QELVO_STT_BASE_URL');

  return {
    host: env.HOST ?? '0.0.0.0',
    port,
    dataDir: path.resolve(env.QELVO_DATA_DIR ?? 'data'),
    databaseUrl,
    tokenSecret: text(env, 'QELVO_TOKEN_SECRET'),
    webDir: env.QELVO_WEB_DIR ? path.resolve(env.QELVO_WEB_DIR) : null,
    llm: llmBase
      ? {
          baseUrl: stripSlash(llmBase),
          apiKey: text(env, 'QELVO_LLM_API_KEY') ?? '',
          modelChat: text(env, 'QELVO_LLM_MODEL_CHAT') ?? APP_MODEL_CHAT,
          modelVision: text(env, 'QELVO_LLM_MODEL_VISION') ?? APP_MODEL_VISION,
        }
      : null,
    tts: ttsUrl
      ? {
          url: ttsUrl,
          appId: text(env, 'QELVO_TTS_APPID') ?? '',
          token: text(env, 'QELVO_TTS_TOKEN') ?? '',
          cluster: text(env, 'QELVO_TTS_CLUSTER') ?? 'volcano_tts',
          voice: text(env, 'QELVO_TTS_VOICE') ?? 'BV001_streaming',
        }
      : null,
    stt: sttBase
      ? {
          baseUrl: stripSlash(sttBase),
          apiKey: text(env, 'QELVO_STT_API_KEY') ?? '',
          model: text(env, 'QELVO_STT_MODEL') ?? 'whisper-1',
        }
      : null,
    appVersion: {
      latestVersion: text(env, 'QELVO_APP_LATEST_VERSION') ?? '1.0.0',
      minVersion: text(env, 'QELVO_APP_MIN_VERSION') ?? '1.0.0',
      forceUpdate: /^(1|true|yes)$/i.test(env.QELVO_APP_FORCE_UPDATE ?? ''),
      downloadUrl: text(env, 'QELVO_APP_DOWNLOAD_URL') ?? '',
      releaseNotes: text(env, 'QELVO_APP_RELEASE_NOTES') ?? '',
    },
    upstreamTimeoutMs: 60_000,
    headersTimeoutMs: milliseconds(env, 'QELVO_HEADERS_TIMEOUT_MS', 10_000),
    requestTimeoutMs: milliseconds(env, 'QELVO_REQUEST_TIMEOUT_MS', 120_000),
    // As Node's own default: an idle connection is not kept for minutes where others could use its place.
    keepAliveTimeoutMs: 5_000,
    trustProxy: parseProxyTrust(env.QELVO_TRUST_PROXY),
    maxConnections: count(env, 'QELVO_MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS),
    maxConnectionsPerSource: count(env, 'QELVO_MAX_CONNECTIONS_PER_SOURCE', DEFAULT_MAX_CONNECTIONS_PER_SOURCE),
    logLevel: text(env, 'QELVO_LOG_LEVEL') ?? 'info',
    codeSendsPerSource: count(env, 'QELVO_CODE_SENDS_PER_SOURCE', DEFAULT_CODE_SENDS_PER_SOURCE),
    codeResendSeconds: count(env, 'QELVO_CODE_RESEND_SECONDS', DEFAULT_CODE_RESEND_SECONDS),
  };
}
