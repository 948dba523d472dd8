/*
 * Pins the two exported databases to literal tables of sizes, ids and names, so that adding,
 * dropping or moving a record in the outlines fails a test until the figures here change too.
 * Entry lists read at load time feed the tests, and small helpers flatten a tree into sizes, names
 * or ids before comparison. Sizes are checked per tree, per stage and per database, which narrows
 * down where a difference lies. Ids are rebuilt from list position, names are held to length,
 * uniqueness and language rules, and the last group fixes which points carry content.
 */
import { knowledgeDatabase } from '../knowledgeDatabase';
import { semesterKnowledgeDatabase } from '../semesterKnowledgeDatabase';
import type { SubjectTree } from '../types';

// Sizes of every tree as chapters/blocks/points, in list order.
type Row = readonly [subject: string, chapters: number, blocks: number, points: number];
/**
 * The figures of a Row without its subject, in the shape `sum` returns, so a list's total compares
 * directly.
 */
type Total = readonly [chapters: number, blocks: number, points: number];

/**
 * Row order is part of the expectation. A changed size ripples outward: one more primary point
 * takes this total from 101 to 102, STAGE_LEVEL_TOTAL from 495 to 496 and ALL_IDS from 2672 to
 * 2673.
 */
const STAGE_TABLE: Record<'primary' | 'junior' | 'senior', { trees: Row[]; total: Total }> = {
  primary: {
    trees: [
      ['语文', 4, 8, 35],
      ['数学', 5, 10, 42],
      ['英语', 2, 4, 15],
      ['科学', 2, 3, 9],
    ],
    total: [13, 25, 101],
  },
  junior: {
    trees: [
      ['语文', 3, 7, 30],
      ['数学', 3, 10, 43],
      ['英语', 2, 6, 30],
      ['物理', 3, 9, 41],
      ['化学', 3, 8, 30],
      ['生物', 3, 5, 19],
      ['历史', 2, 4, 12],
      ['地理', 2, 3, 11],
      ['政治', 1, 2, 6],
    ],
    total: [22, 54, 222],
  },
  senior: {
    trees: [
      ['语文', 4, 6, 27],
      ['数学', 6, 11, 41],
      ['英语', 3, 5, 21],
      ['物理', 2, 8, 32],
      ['化学', 3, 8, 29],
      ['生物', 3, 6, 22],
    ],
    total: [21, 44, 172],
  },
};

/**
 * Junior keys carry school years 7 to 9, while senior keys start again at 1. The subjects differ
 * by key: 英语 and 科学 join the primary lists in grade 3, 物理 starts at junior_8_1, 化学 at junior_9_1,
 * and 生物 and 地理 end with junior_8_2. `getSubjectTree` falls back to the stage tree for such gaps,
 * so adding or removing a row also changes what a lookup returns.
 */
const SEMESTER_TABLE: Record<string, { trees: Row[]; total: Total }> = {
  primary_1_1: { trees: [['语文', 3, 6, 16], ['数学', 7, 10, 24]], total: [10, 16, 40] },
  primary_1_2: { trees: [['语文', 3, 4, 9], ['数学', 6, 7, 16]], total: [9, 11, 25] },
  primary_2_1: { trees: [['语文', 3, 3, 8], ['数学', 5, 8, 17]], total: [8, 11, 25] },
  primary_2_2: { trees: [['语文', 3, 3, 7], ['数学', 5, 6, 14]], total: [8, 9, 21] },
  primary_3_1: {
    trees: [['语文', 3, 4, 9], ['数学', 7, 7, 19], ['英语', 4, 4, 9], ['科学', 2, 2, 6]],
    total: [16, 17, 43],
  },
  primary_3_2: {
    trees: [['语文', 3, 3, 9], ['数学', 7, 7, 19], ['英语', 3, 3, 6], ['科学', 2, 2, 5]],
    total: [15, 15, 39],
  },
  primary_4_1: {
    trees: [['语文', 3, 3, 8], ['数学', 7, 7, 17], ['英语', 3, 3, 6], ['科学', 2, 2, 5]],
    total: [15, 15, 36],
  },
  primary_4_2: {
    trees: [['语文', 3, 3, 8], ['数学', 6, 6, 16], ['英语', 3, 3, 6], ['科学', 2, 2, 5]],
    total: [14, 14, 35],
  },
  primary_5_1: {
    trees: [['语文', 3, 3, 7], ['数学', 6, 6, 15], ['英语', 3, 3, 6], ['科学', 2, 2, 5]],
    total: [14, 14, 33],
  },
  primary_5_2: {
    trees: [['语文', 3, 3, 9], ['数学', 6, 6, 18], ['英语', 3, 3, 6], ['科学', 2, 2, 5]],
    total: [14, 14, 38],
  },
  primary_6_1: {
    trees: [['语文', 3, 3, 8], ['数学', 7, 7, 19], ['英语', 3, 3, 6], ['科学', 2, 2, 6]],
    total: [15, 15, 39],
  },
  primary_6_2: {
    trees: [['语文', 3, 3, 8], ['数学', 6, 6, 15], ['英语', 3, 3, 6], ['科学', 2, 2, 4]],
    total: [14, 14, 33],
  },
  junior_7_1: {
    trees: [
      ['语文', 3, 3, 9],
      ['数学', 4, 5, 20],
      ['英语', 3, 3, 9],
      ['生物', 2, 3, 9],
      ['历史', 2, 3, 11],
      ['地理', 2, 3, 7],
      ['政治', 2, 3, 6],
    ],
    total: [18, 23, 71],
  },
  junior_7_2: {
    trees: [
      ['语文', 3, 3, 9],
      ['数学', 6, 6, 19],
      ['英语', 3, 3, 9],
      ['生物', 1, 2, 6],
      ['历史', 2, 2, 7],
      ['地理', 2, 2, 5],
      ['政治', 2, 2, 4],
    ],
    total: [19, 20, 59],
  },
  junior_8_1: {
    trees: [
      ['语文', 3, 3, 7],
      ['数学', 4, 6, 23],
      ['英语', 2, 2, 6],
      ['物理', 5, 5, 19],
      ['生物', 2, 2, 6],
      ['历史', 2, 2, 7],
      ['地理', 2, 2, 6],
      ['政治', 2, 2, 5],
    ],
    total: [22, 24, 79],
  },
  junior_8_2: {
    trees: [
      ['语文', 2, 2, 6],
      ['数学', 5, 5, 16],
      ['英语', 2, 2, 5],
      ['物理', 5, 5, 16],
      ['生物', 2, 2, 6],
      ['历史', 2, 2, 6],
      ['地理', 2, 2, 6],
      ['政治', 2, 2, 4],
    ],
    total: [22, 22, 65],
  },
  junior_9_1: {
    trees: [
      ['语文', 3, 3, 8],
      ['数学', 5, 5, 19],
      ['英语', 2, 2, 4],
      ['物理', 3, 3, 11],
      ['化学', 5, 5, 15],
      ['历史', 2, 2, 8],
      ['政治', 2, 2, 4],
    ],
    total: [22, 22, 69],
  },
  junior_9_2: {
    trees: [
      ['语文', 2, 2, 5],
      ['数学', 4, 4, 11],
      ['英语', 1, 1, 4],
      ['物理', 3, 3, 10],
      ['化学', 3, 3, 10],
      ['历史', 1, 1, 4],
      ['政治', 1, 1, 3],
    ],
    total: [15, 15, 47],
  },
  senior_1_1: {
    trees: [
      ['语文', 4, 5, 14],
      ['数学', 3, 7, 17],
      ['英语', 3, 3, 9],
      ['物理', 3, 5, 13],
      ['化学', 3, 5, 14],
      ['生物', 3, 5, 10],
    ],
    total: [19, 30, 77],
  },
  senior_1_2: {
    trees: [
      ['语文', 4, 4, 11],
      ['数学', 3, 6, 15],
      ['英语', 3, 3, 9],
      ['物理', 3, 5, 13],
      ['化学', 3, 5, 11],
      ['生物', 2, 5, 12],
    ],
    total: [18, 28, 71],
  },
  senior_2_1: {
    trees: [
      ['语文', 3, 4, 11],
      ['数学', 3, 6, 14],
      ['英语', 3, 3, 9],
      ['物理', 3, 6, 15],
      ['化学', 3, 5, 11],
      ['生物', 3, 6, 12],
    ],
    total: [18, 30, 72],
  },
  senior_2_2: {
    trees: [
      ['语文', 3, 3, 8],
      ['数学', 3, 7, 16],
      ['英语', 3, 3, 9],
      ['物理', 3, 4, 11],
      ['化学', 2, 6, 13],
      ['生物', 3, 6, 13],
    ],
    total: [17, 29, 70],
  },
  senior_3_1: {
    trees: [
      ['语文', 3, 5, 12],
      ['数学', 3, 5, 10],
      ['英语', 2, 3, 8],
      ['物理', 2, 4, 8],
      ['化学', 2, 4, 8],
      ['生物', 2, 3, 8],
    ],
    total: [14, 24, 54],
  },
  senior_3_2: {
    trees: [
      ['语文', 2, 2, 6],
      ['数学', 2, 3, 7],
      ['英语', 2, 3, 7],
      ['物理', 2, 3, 7],
      ['化学', 2, 2, 6],
      ['生物', 2, 3, 8],
    ],
    total: [12, 16, 41],
  },
};

// Whole-database figures: trees, chapters, blocks, points.
const STAGE_LEVEL_TOTAL = [19, 56, 123, 495];
/**
 * Same column order as above. The rows add up to SEMESTER_TOTAL, for example 40 + 44 + 36 = 120
 * trees and 407 + 390 + 385 = 1182 points.
 */
const SEMESTER_TOTAL_BY_STAGE: Record<string, number[]> = {
  primary: [40, 152, 165, 407],
  junior: [44, 118, 126, 390],
  senior: [36, 98, 157, 385],
};
const SEMESTER_TOTAL = [120, 368, 448, 1182];
/**
 * Of the 368 semester chapters, 296 hold exactly one block; the other 72 share the remaining 448 -
 * 296 = 152 blocks.
 */
const SEMESTER_SINGLE_BLOCK_CHAPTERS = 296;
/**
 * Chapters, blocks and points have ids, trees have none. The stage level gives 56 + 123 + 495 =
 * 674 and the semesters 368 + 448 + 1182 = 1998, together 2672.
 */
const ALL_IDS = 2672;

/**
 * Repeats the table in build.ts instead of importing it, so a code changed there, which would
 * alter existing ids, fails here. The different code for 英语 in senior semester trees is applied in
 * the id test below.
 */
const SUBJECT_CODES: Record<string, string> = {
  语文: 'yw',
  数学: 'sx',
  英语: 'en',
  科学: 'kx',
  物理: 'wl',
  化学: 'hx',
  生物: 'sw',
  历史: 'ls',
  地理: 'dl',
  政治: 'zz',
};

/**
 * Object.entries types its keys as plain strings; the cast restores the stage names, which the
 * prefix lookup by stage needs to type-check.
 */
const stageEntries = Object.entries(knowledgeDatabase) as [keyof typeof STAGE_TABLE, SubjectTree[]][];
const semesterEntries = Object.entries(semesterKnowledgeDatabase);
const allTrees = [...stageEntries, ...semesterEntries].flatMap(([, trees]) => trees);

// Every named record of a tree with its level, for the naming rules.
function namesOf(tree: SubjectTree) {
  // Walks depth first, so a chapter comes before its blocks and a block before its points. The
  // level tag lets callers apply different limits to records in one flat list.
  return tree.chapters.flatMap((chapter) => [
    { level: 'chapter', name: chapter.name },
    ...chapter.blocks.flatMap((block) => [
      { level: 'block', name: block.name },
      ...block.points.map((point) => ({ level: 'point', name: point.name })),
    ]),
  ]);
}

function sizeOf(tree: SubjectTree): Row {
  const blocks = tree.chapters.flatMap((chapter) => chapter.blocks);
  // Counts come from flattening level by level, so a chapter without blocks adds 1 to the chapters
  // and 0 to the other two figures.
  return [tree.subject, tree.chapters.length, blocks.length, blocks.flatMap((block) => block.points).length];
}

function sum(rows: readonly Row[]): Total {
  // Skips the subject and adds column by column; an empty list gives [0, 0, 0]. For primary_1_1,
  // [3, 6, 16] and [7, 10, 24] give [10, 16, 40].
  return rows.reduce<Total>((acc, [, c, b, p]) => [acc[0] + c, acc[1] + b, acc[2] + p], [0, 0, 0]);
}

function allIds(trees: SubjectTree[]): string[] {
  // Collects the ids of all three levels in one list, so a clash between, say, a block id and a
  // chapter id would show up as well.
  return trees.flatMap((tree) =>
    tree.chapters.flatMap((chapter) => [
      chapter.id,
      ...chapter.blocks.flatMap((block) => [block.id, ...block.points.map((point) => point.id)]),
    ]),
  );
}

/** The id every record of a tree must carry: prefix, subject code and ordinals by position. */
function expectIdsByPosition(tree: SubjectTree, prefix: string, code: string) {
  tree.chapters.forEach((chapter, c) => {
    // Ordinals start at 1 while the callback index starts at 0. With prefix "j8s2-" and code "wl",
    // the chapter at index 2 must be "j8s2-wl3", its first block "j8s2-wl3-1" and that block's
    // second point "j8s2-wl3-1-2". Inserting a record in the middle of an outline therefore
    // renumbers all its later siblings and their children.
    const chapterId = `${prefix}${code}${c + 1}`;
    expect(chapter.id).toBe(chapterId);
    chapter.blocks.forEach((block, b) => {
      expect(block.id).toBe(`${chapterId}-${b + 1}`);
      block.points.forEach((point, p) => expect(point.id).toBe(`${chapterId}-${b + 1}-${p + 1}`));
    });
  });
}

/**
 * Covers Extension A, the unified ideographs and the compatibility ideographs. Neither pattern has
 * the g flag, so repeated `test` calls keep no position between names.
 */
const CJK_IDEOGRAPH = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;
/**
 * Covers the CJK symbols and punctuation block and the half-width and full-width forms, such as 「
 * and ，. Curly quotes and the long dash lie outside both ranges and remain allowed in English
 * names.
 */
const CJK_PUNCTUATION = /[\u3000-\u303f\uff00-\uffef]/;
/** English: Latin letters and no Chinese characters or full-width punctuation. */
const isEnglish = (name: string) => /[A-Za-z]/.test(name) && !CJK_IDEOGRAPH.test(name) && !CJK_PUNCTUATION.test(name);
/** Chinese: carries Chinese characters (pinyin, digits or formulas may stand beside them). */
const isChinese = (name: string) => CJK_IDEOGRAPH.test(name);

describe('curriculum database sizes', () => {
  test('the stage-level database holds exactly the three stages', () => {
    expect(Object.keys(knowledgeDatabase).sort()).toEqual(['junior', 'primary', 'senior']);
  });

  test.each(Object.entries(STAGE_TABLE))('stage list "%s" has its trees in order with their sizes', (stage, table) => {
    const rows = knowledgeDatabase[stage as keyof typeof STAGE_TABLE].map(sizeOf);
    // toEqual on arrays compares position by position, so a reordered list fails even when the
    // totals still match.
    expect(rows).toEqual(table.trees);
    expect(sum(rows)).toEqual(table.total);
  });

  test('the stage-level database totals', () => {
    const rows = stageEntries.flatMap(([, trees]) => trees.map(sizeOf));
    // The number of trees goes in front of the three sums to match the column order of the
    // expected array.
    expect([rows.length, ...sum(rows)]).toEqual(STAGE_LEVEL_TOTAL);
  });

  test('the semester database holds exactly the 24 keys', () => {
    // Both sides are sorted, so key order is free, but a missing or an extra semester fails. The
    // 24 keys are 12 primary, 6 junior and 6 senior.
    expect(Object.keys(semesterKnowledgeDatabase).sort()).toEqual(Object.keys(SEMESTER_TABLE).sort());
  });

  test.each(Object.entries(SEMESTER_TABLE))('key "%s" has its trees in order with their sizes', (key, table) => {
    // Checks the table against itself first, so a wrong figure typed into this table is told apart
    // from a change in the data.
    expect(sum(table.trees)).toEqual(table.total);
    // A missing key becomes an empty list, which fails as a readable difference instead of a
    // TypeError.
    const rows = (semesterKnowledgeDatabase[key] ?? []).map(sizeOf);
    expect(rows).toEqual(table.trees);
    expect(sum(rows)).toEqual(table.total);
  });

  test.each(Object.entries(SEMESTER_TOTAL_BY_STAGE))('semester trees of stage "%s" add up', (stage, total) => {
    // The underscore closes the stage name, so the filter matches the whole first part of a key.
    const rows = semesterEntries.filter(([key]) => key.startsWith(`${stage}_`)).flatMap(([, trees]) => trees.map(sizeOf));
    expect([rows.length, ...sum(rows)]).toEqual(total);
  });

  test('the semester database totals', () => {
    const trees = semesterEntries.flatMap(([, list]) => list);
    const rows = trees.map(sizeOf);
    expect([rows.length, ...sum(rows)]).toEqual(SEMESTER_TOTAL);
    const singles = trees.flatMap((tree) => tree.chapters).filter((chapter) => chapter.blocks.length === 1);
    expect(singles).toHaveLength(SEMESTER_SINGLE_BLOCK_CHAPTERS);
  });

  test.each([
    ['stage-level', stageEntries, 4, 2, 8],
    ['semester', semesterEntries, 3, 1, 6],
  ] as const)('%s chapters and blocks stay within their size ranges', (_label, entries, maxBlocks, minPoints, maxPoints) => {
    // Offenders are gathered and compared once at the end, so a failing run names all of them and
    // not just the first.
    const offending: string[] = [];
    for (const [key, trees] of entries) {
      for (const tree of trees) {
        for (const chapter of tree.chapters) {
          const where = `${key} ${tree.subject} ${chapter.name}`;
          // A chapter without blocks must be caught here, because the block loop below would not
          // run for it.
          if (chapter.blocks.length < 1 || chapter.blocks.length > maxBlocks) offending.push(where);
          for (const block of chapter.blocks) {
            if (block.points.length < minPoints || block.points.length > maxPoints) offending.push(`${where} / ${block.name}`);
          }
        }
      }
    }
    expect(offending).toEqual([]);
  });

  test('no senior list holds 历史, 地理 or 政治', () => {
    // Puts the whole-stage list beside the senior semester lists; flattened, they form one list of
    // trees.
    const seniorLists = [knowledgeDatabase.senior, ...semesterEntries.filter(([key]) => key.startsWith('senior_')).map(([, t]) => t)];
    const subjects = seniorLists.flat().map((tree) => tree.subject);
    // Without this, empty lists would let the next check pass without having looked at a single
    // tree.
    expect(subjects.length).toBeGreaterThan(0);
    expect(subjects.filter((s) => s === '历史' || s === '地理' || s === '政治')).toEqual([]);
  });
});

describe('curriculum ids', () => {
  test.each(stageEntries)('stage list "%s": every id follows its position', (stage, trees) => {
    // Primary stage ids have no prefix, so they start with the subject code itself, as in
    // "yw1-1-1".
    const prefix = { primary: '', junior: 'j', senior: 's' }[stage];
    for (const tree of trees) expectIdsByPosition(tree, prefix, SUBJECT_CODES[tree.subject]);
  });

  test.each(semesterEntries)('key "%s": every id follows its position', (key, trees) => {
    // "senior_2_1" splits into "senior", "2" and "1" and gives the prefix "s2s1-". Here primary
    // does have a letter, "p", unlike in the stage-level ids.
    const [stage, grade, semester] = key.split('_');
    const letter = ({ primary: 'p', junior: 'j', senior: 's' } as Record<string, string>)[stage];
    const prefix = `${letter}${grade}s${semester}-`;
    for (const tree of trees) {
      // The exception covers senior semester trees alone; the senior stage tree keeps "en", as in
      // "sen1-1-1".
      const code = tree.subject === '英语' && stage === 'senior' ? 'yy' : SUBJECT_CODES[tree.subject];
      expectIdsByPosition(tree, prefix, code);
    }
  });

  // Literal ids check the scheme without the prefix logic used above. "swl1-2-4" reads as the
  // senior "s" followed by "wl", so it belongs to 物理, although it also begins with the code of 生物.
  test.each([
    ['yw1-1-1', knowledgeDatabase.primary],
    ['jwl2-3', knowledgeDatabase.junior],
    ['swl1-2-4', knowledgeDatabase.senior],
    ['sen1-1-1', knowledgeDatabase.senior],
    ['p1s1-yw1-1-1', semesterKnowledgeDatabase.primary_1_1],
    ['p3s1-en1-1-1', semesterKnowledgeDatabase.primary_3_1],
    ['j8s2-wl3', semesterKnowledgeDatabase.junior_8_2],
    ['j7s2-zz2-1-2', semesterKnowledgeDatabase.junior_7_2],
    ['s2s1-yy1-1-1', semesterKnowledgeDatabase.senior_2_1],
  ])('the id "%s" exists where the scheme puts it', (id, trees) => {
    expect(allIds(trees ?? [])).toContain(id);
  });

  test('all ids of both databases are unique', () => {
    const ids = allIds(allTrees);
    // The fixed count goes first: uniqueness alone would still hold if records were lost.
    expect(ids).toHaveLength(ALL_IDS);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('curriculum names', () => {
  const treesWithKey = [...stageEntries, ...semesterEntries].flatMap(([key, trees]) =>
    trees.map((tree) => [`${key} ${tree.subject}`, tree] as const),
  );

  test.each(treesWithKey)('%s: names are trimmed, within length bounds and unique where they must be', (_label, tree) => {
    // Lowest and highest length for each level, both ends included.
    const bounds: Record<string, [number, number]> = { chapter: [1, 30], block: [1, 27], point: [2, 44] };
    const offending = namesOf(tree).filter(({ level, name }) => {
      // Spreading the string counts code points, so a character stored as a surrogate pair counts
      // as one, where `name.length` would give two.
      const length = [...name].length;
      return name !== name.trim() || length < bounds[level][0] || length > bounds[level][1];
    });
    expect(offending).toEqual([]);

    const chapterNames = tree.chapters.map((chapter) => chapter.name);
    expect(new Set(chapterNames).size).toBe(chapterNames.length);
    // Block names must differ within their own chapter; the same name may return in another
    // chapter. Chapter and point names are compared across the whole tree.
    for (const chapter of tree.chapters) {
      const blockNames = chapter.blocks.map((block) => block.name);
      expect(new Set(blockNames).size).toBe(blockNames.length);
    }
    const pointNames = tree.chapters.flatMap((c) => c.blocks.flatMap((b) => b.points.map((p) => p.name)));
    // Keeps the later occurrences, so a failure shows the repeated names: "a", "b", "a" would
    // leave "a".
    expect(pointNames.filter((name, i) => pointNames.indexOf(name) !== i)).toEqual([]);
  });

  test('every tree except English names everything in Chinese', () => {
    const offending = treesWithKey
      .filter(([, tree]) => tree.subject !== '英语')
      .flatMap(([label, tree]) => namesOf(tree).filter(({ name }) => !isChinese(name)).map(({ name }) => `${label}: ${name}`));
    expect(offending).toEqual([]);
  });

  // Applies to grades 4 to 6 and to chapter names alone; block and point names are not restricted
  // here.
  test.each(semesterEntries.filter(([key]) => /^primary_[456]_/.test(key)))(
    '%s: every English chapter name is English',
    (_key, trees) => {
      const english = trees.find((tree) => tree.subject === '英语');
      expect(english).toBeDefined();
      expect(english!.chapters.map((c) => c.name).filter((name) => !isEnglish(name))).toEqual([]);
    },
  );

  test.each(semesterEntries.filter(([key]) => key.startsWith('senior_')))(
    '%s: English chapters and blocks are English, wholly so in grades 1 and 2',
    (key, trees) => {
      const english = trees.find((tree) => tree.subject === '英语');
      expect(english).toBeDefined();
      // In grade 3 the point names are left out, so they may contain Chinese.
      const levels = /^senior_[12]_/.test(key) ? ['chapter', 'block', 'point'] : ['chapter', 'block'];
      const offending = namesOf(english!).filter(({ level, name }) => levels.includes(level) && !isEnglish(name));
      expect(offending).toEqual([]);
    },
  );

  test.each([
    ['stage list "primary"', knowledgeDatabase.primary, ['拼音与识字', '声母韵母', '声母的读写']],
    ['key "primary_1_1"', semesterKnowledgeDatabase.primary_1_1, ['识字与拼音', '单韵母', 'a o e的认读书写']],
  ])('%s: 语文 opens with its known chapter, block and point', (_label, trees, expected) => {
    const tree = trees.find((t) => t.subject === '语文')!;
    const chapter = tree.chapters[0];
    expect([chapter.name, chapter.blocks[0].name, chapter.blocks[0].points[0].name]).toEqual(expected);
  });

  test.each([
    ['junior_7_1', 'Greetings and introductions'],
    ['senior_1_1', 'School Life'],
    ['senior_1_1', 'Teenage Life'],
    ['senior_1_1', 'Vocabulary: school activities and clubs'],
  ])('the English tree of %s names "%s"', (key, name) => {
    // A missing key or tree yields an empty list, so the assertion fails instead of throwing. The
    // name may sit at any level: chapter, block or point.
    const english = semesterKnowledgeDatabase[key]?.find((tree) => tree.subject === '英语');
    expect(english ? namesOf(english).map((n) => n.name) : []).toContain(name);
  });
});

describe('point content', () => {
  // Listed in the order the trees are walked, 语文 before 数学, because the comparison below depends
  // on order.
  const CONTENT_IDS = ['yw1-1-1', 'yw1-1-2', 'yw1-1-3', 'yw1-1-4', 'sx1-1-1', 'sx1-1-2', 'sx1-1-3', 'sx1-1-4'];

  test('exactly the first four 语文 and 数学 points of the primary stage carry content', () => {
    // Labelling each id with its list key shows where content turned up. The test is against
    // undefined, so an empty string would count as content too.
    const withContent = [...stageEntries, ...semesterEntries].flatMap(([key, trees]) =>
      trees.flatMap((tree) =>
        tree.chapters.flatMap((c) => c.blocks.flatMap((b) => b.points.filter((p) => p.content !== undefined))).map((p) => `${key}:${p.id}`),
      ),
    );
    expect(withContent).toEqual(CONTENT_IDS.map((id) => `primary:${id}`));
  });

  test.each(CONTENT_IDS)('the content of %s is 44 to 91 characters long', (id) => {
    const point = knowledgeDatabase.primary
      .flatMap((t) => t.chapters.flatMap((c) => c.blocks.flatMap((b) => b.points)))
      .find((p) => p.id === id)!;
    // Missing content counts as length 0 and so fails the lower bound.
    const length = [...(point.content ?? '')].length;
    expect(length).toBeGreaterThanOrEqual(44);
    expect(length).toBeLessThanOrEqual(91);
    expect(point.content).toBe(point.content?.trim());
  });
});
