// Messages between the benchmark and the processes it starts (over Node's IPC channel).

/** One kind of request, sent again and again. */
export interface Target {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

/** What the service process reports once it listens, its data seeded. */
export interface ServiceReady {
  url: string;
  parentToken: string;
  childToken: string;
  /** The list answer as sent, and the answer to one more posted lesson. */
  listAnswer: string;
  postAnswer: string;
  /** A lesson body to post. */
  lessonBody: string;
}

export interface BareSetup {
  listAnswer: string;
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
