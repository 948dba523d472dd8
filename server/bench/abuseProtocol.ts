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

/** The runner's question to the service process: how many attempt counts its database holds. */
export interface RowsQuestion {
  kind: 'rows';
}
export interface RowsAnswer {
  rows: number;
}

export type ClientOrder =
  | { role: 'normal'; url: string; families: BenchFamily[]; durationMs: number }
  | { role: 'abuse'; url: string; durationMs: number; round: number; family: BenchFamily }
  | { role: 'crowd'; url: string; family: BenchFamily }
  | { role: 'forwarded'; url: string; family: BenchFamily };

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

/** One sign-in of a family member: its status and time. */
export interface TimedAnswer {
  status: number;
  ms: number;
}

/** A spray of sign-ins from a crowd of sources, and a parent and a child signing in during and after it. */
export interface CrowdReport {
  role: 'crowd';
  sources: number;
  /** Answers of the spray by status (or by what happened to the connection). */
  spray: Record<string, number>;
  sprayMs: number;
  during: { parent: TimedAnswer; child: TimedAnswer };
  after: { parent: TimedAnswer; child: TimedAnswer };
}

/** Wrong passwords from one client behind a trusted proxy, each with another left-most X-Forwarded-For entry. */
export interface ForwardedReport {
  role: 'forwarded';
  answers: Record<string, number>;
}
