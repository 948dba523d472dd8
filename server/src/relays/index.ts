import { type ServerConfig } from '../config';
import { openAiChatProvider } from './openaiChat';
import { openAiSttProvider } from './openaiStt';
import { type Providers } from './types';
import { volcengineTtsProvider } from './volcengineTts';

/** The outside services that the settings name; a service without settings is null. */
export function providersFromConfig(config: ServerConfig): Providers {
  return {
    chat: config.llm ? openAiChatProvider(config.llm, config.upstreamTimeoutMs) : null,
    tts: config.tts ? volcengineTtsProvider(config.tts, config.upstreamTimeoutMs) : null,
    stt: config.stt ? openAiSttProvider(config.stt, config.upstreamTimeoutMs) : null,
  };
}
