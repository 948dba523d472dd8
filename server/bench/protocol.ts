// Messages between the benchmark and the processes it starts (over Node's IPC channel).

/** One kind of request, sent again and again. */
export interface Target {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  /** The status every answer must have; any other counts as an error. */
  status: number;
  /** Tokens the requests take turns with (as `authorization: Bearer`), one per request in turn. */
  tokens?: string[];
}

/** What the service process reports once it listens, its data seeded. */
export interface ServiceReady {
  url: string;
  parentToken: string;
  /** The list answer as sent, its tag, and the answer to one more posted lesson. */
  listAnswer: string;
  listTag: string;
  postAnswer: string;
  /** A lesson body to post. */
  lessonBody: string;
  /** Tokens of children of other families, who post the measured lessons between them. */
  postingTokens: string[];
}

export interface BareSetup {
  listAnswer: string;
  listTag: string;
  postAnswer: string;
}

export interface BareReady {
  url: string;
}

export interface LoadOrder {
  target: Target;
  connections: number;
  durationMs: number;
  maxRequests: number;
}

export interface LoadReport {
  /** Latency of every answered request, in milliseconds. */
  latencies: number[];
  errors: number;
  elapsedMs: number;
}
