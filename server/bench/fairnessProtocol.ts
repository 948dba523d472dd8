// Messages between `npm run bench:fairness` and its service process (over Node's IPC channel).

/** What the service process reports once it listens, its families seeded. */
export interface FairnessServiceReady {
  url: string;
  parentTokens: string[];
  /** Five children of each parent. */
  childTokens: string[];
}

/** The service's answer to a `stats` order. */
export interface FairnessStats {
  rssMb: number;
  /** Texts waiting for their turn at the demo voice. */
  waiting: number;
}
