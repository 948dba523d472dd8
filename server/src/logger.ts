import { type FastifyBaseLogger } from 'fastify';
import pino, { type DestinationStream, type LoggerOptions } from 'pino';
import pinoPretty from 'pino-pretty';

/**
 * What no log line may hold: passwords, tokens, phone codes and authorization headers. Codes reach
 * the log only in the development `[DevCode]` line, as its message text.
 */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'authorization',
  'password',
  'oldPassword',
  'newPassword',
  'childPassword',
  'token',
  // Phone codes by the names bodies give them; an error's own `code` (ECONNREFUSED, …) stays readable.
  'body.code',
  'req.body.code',
  'payload.code',
  '*.password',
  '*.oldPassword',
  '*.newPassword',
  '*.childPassword',
  '*.token',
  '*.authorization',
  '*.*.password',
  '*.*.token',
];

/** The service's log: to the given stream, else standard output, readable when a terminal shows it. */
export function createLogger(level: string, stream?: DestinationStream): FastifyBaseLogger {
  return createPino(level, stream) as unknown as FastifyBaseLogger;
}

function createPino(level: string, stream?: DestinationStream) {
  const options: LoggerOptions = { level, redact: { paths: REDACTED_PATHS, censor: '[redacted]' } };
  if (stream) return pino(options, stream);
  if (process.stdout.isTTY) {
    return pino(options, pinoPretty({ colorize: true, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' }));
  }
  return pino(options);
}
