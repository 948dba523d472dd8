import { BACKEND_BOUNDS, synthesisLimitMs, TIME_LIMITS } from '../../domain/timeLimits';
import { loadConfig } from '../src/config';
import { MAX_PIECE_UNITS, splitForSynthesis } from '../src/relays/ttsPieces';
import { PARALLEL_PIECES } from '../src/relays/volcengineTts';

// The app gives up a call at the limit of its time-limit table, which must sit above what the
// service itself may take for that call; these hold the app's figures to the service's own.

describe("the app's time limits", () => {
  const config = loadConfig({});

  it("name the service's own bounds as it is configured by default", () => {
    expect(BACKEND_BOUNDS).toEqual({
      upstreamMs: config.upstreamTimeoutMs,
      headersMs: config.headersTimeoutMs,
      requestMs: config.requestTimeoutMs,
      synthesisPieceUnits: MAX_PIECE_UNITS,
      synthesisParallelPieces: PARALLEL_PIECES,
    });
  });

  it.each([
    ['read', config.headersTimeoutMs],
    ['memory', config.headersTimeoutMs],
    ['profile', config.headersTimeoutMs],
    ['write', config.requestTimeoutMs],
    ['replySilence', config.upstreamTimeoutMs],
    ['replyWhole', config.upstreamTimeoutMs],
    ['recognition', config.upstreamTimeoutMs],
    ['synthesis', config.upstreamTimeoutMs],
    ['drawingReading', config.upstreamTimeoutMs],
    ['comment', config.upstreamTimeoutMs],
    ['quiz', config.upstreamTimeoutMs],
    ['grading', config.requestTimeoutMs + config.upstreamTimeoutMs],
  ] as const)('%s is longer than the service may take for it', (name, bound) => {
    expect(TIME_LIMITS[name]).toBeGreaterThan(bound);
  });

  // Texts as zu's replies and the lesson's lines come: sentences, clauses, and runs without a mark.
  const sentence = (i: number) => `${'分'.repeat(5 + ((i * 37) % 120))}${'，、。！？'[i % 5]}`;
  const texts = [
    ...Array.from({ length: 40 }, (_, n) => Array.from({ length: n * 3 + 1 }, (_, i) => sentence(i + n)).join('')),
    ...[299, 300, 301, 599, 600, 901, 2000, 5000].map((units) => '长'.repeat(units)),
    ...[400, 1200, 5000].map((units) => Array.from({ length: units }, (_, i) => (i % 151 === 150 ? '，' : '话')).join('')),
  ];

  it('give a text to synthesize a round of the relay for every three pieces it is cut into', () => {
    for (const text of texts) {
      const rounds = Math.ceil(splitForSynthesis(text.trim()).length / PARALLEL_PIECES);
      expect(synthesisLimitMs(text.length)).toBeGreaterThan(rounds * config.upstreamTimeoutMs);
    }
  });
});
