// The bounds that keep one account, or one anonymous caller, from taking the service down: how large a
// body each route takes, how much one record may hold and how much one child may keep.

const KB = 1024;
const MB = 1024 * KB;

/**
 * Body limits, each the largest real body of its routes with room to spare. A larger body is refused
 * with 413 from its length, before it is read or parsed.
 */
export const BODY_LIMITS = {
  /** Accounts, settings, small records, speech texts: every route without a limit of its own. */
  small: 16 * KB,
  /** A wrong item: question, options, answers and explanation. */
  wrongItem: 128 * KB,
  /** A quiz record: its answers. */
  quizRecord: 512 * KB,
  /** A recorded speech segment as Base64 (a few seconds of audio). */
  speech: 2 * MB,
  /** A lesson record: every line of a long lesson. */
  lessonRecord: 2 * MB,
  /** A homework photo or a blackboard image, as Base64. */
  image: 16 * MB,
} as const;

/**
 * How deeply a JSON body may nest its arrays and objects. The real bodies are a few levels deep; a
 * deeper one is refused before it is parsed, whose work would grow with the depth.
 */
export const MAX_JSON_DEPTH = 64;

/** Lines of one lesson record. */
export const MAX_LESSON_LINES = 2000;

/** How many records of each kind one child may keep. */
export const CHILD_RECORD_QUOTA = {
  learning_records: 5000,
  review_items: 5000,
  custom_nodes: 2000,
  quiz_records: 5000,
  wrong_items: 5000,
  tree_confirmations: 1000,
} as const;
export type ChildTable = keyof typeof CHILD_RECORD_QUOTA;

/** What one child's lessons, quizzes and wrong items may hold in all, counted as stored. */
export const CHILD_BYTES_QUOTA = 256 * MB;

/** Children one parent may add, as the help page tells parents. */
export const MAX_CHILDREN = 5;

/**
 * The most bytes of stored records one page of a streamed list holds. A list answer is sent page by
 * page, so a request holds no more than about this much of it at once, whatever the list's size.
 */
export const LIST_PAGE_BYTES = 4 * MB;
/** The most records of one page, so that pages of small records stay small queries. */
export const LIST_PAGE_ROWS = 500;
