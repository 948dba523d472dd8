// Messages between `npm run bench:abuse` and the processes it starts (over Node's IPC channel).

export interface BenchFamily {
  phone: string;
  password: string;
  childId: string;
  childAccount: string;
  childPassword: string;
  reviewId: string;
}

/** What the service process reports once it listens, its families seeded. */
export interface AbuseServiceReady {
  url: string;
  families: BenchFamily[];
}

export type ClientOrder =
  | { role: 'normal'; url: string; families: BenchFamily[]; durationMs: number }
  | { role: 'abuse'; url: string; durationMs: number; round: number; family: BenchFamily };

export interface NormalReport {
  role: 'normal';
  /** Latency of every answered request, by kind, in milliseconds. */
  latencies: Record<string, number[]>;
  /** Answers outside 200-299 and transport failures, by kind. */
  failures: Record<string, number>;
  elapsedMs: number;
}

/** How each kind of abuse was answered: counts by status (or by what happened to the connection). */
export interface AbuseReport {
  role: 'abuse';
  oversized: Record<string, number>;
  deep: Record<string, number>;
  spray: Record<string, number>;
  slowDrip: { connections: number; closedByService: number; medianClosedAfterMs: number; stillOpen: number };
}
