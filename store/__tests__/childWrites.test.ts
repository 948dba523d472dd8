/*
 * Checks how withQueuedWrites lays writes that are still kept on the device over lists loaded from
 * the backend. A kept write may already have reached the backend, so most rows ask whether it is
 * applied once and not twice. The last test sends several writes through together to show that
 * their order counts.
 */
import { type ChildLists, type ChildWrite, withQueuedWrites } from '@/store/childWrites';
import { customNode, learningRecord, quizRecord, reviewItem, treeConfirmation, wrongItem } from '@/test/factories';

// Jest hoists these calls above the imports, so the store module is loaded with the fakes in
// place.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));

const AT = '2025-03-01T08:30:00.000Z';

/**
 * Every row starts from these lists and replaces only the ones it names.
 */
const empty: ChildLists = {
  learningRecords: [],
  reviewItems: [],
  customNodes: [],
  quizRecords: [],
  wrongItems: [],
  treeConfirmations: [],
};

describe('lists loaded from the backend with the writes still kept', () => {
  // Each row gives the loaded lists, one kept write and the lists expected to change. In the
  // repeat wrong answer, w2 joins w1: the id stays w1, the count goes from 1 to 2, and the answer
  // and the time come from the write. In the applied completion the last review equals the write's
  // moment, and equal already counts as applied, so the interval stays 3 and reps 1.
  it.each<[string, Partial<ChildLists>, ChildWrite, Partial<ChildLists>]>([
    ['a lesson not there yet is added', {}, { kind: 'learningRecord', record: learningRecord({ id: 'l1' }) }, { learningRecords: [learningRecord({ id: 'l1' })] }],
    ['a lesson that arrived (its answer lost) is not added twice', { learningRecords: [learningRecord({ id: 'l1' })] }, { kind: 'learningRecord', record: learningRecord({ id: 'l1' }) }, { learningRecords: [learningRecord({ id: 'l1' })] }],
    ['a quiz record is added once', { quizRecords: [quizRecord({ id: 'q1' })] }, { kind: 'quizRecord', record: quizRecord({ id: 'q1' }) }, { quizRecords: [quizRecord({ id: 'q1' })] }],
    ['a confirmation that arrived, by subject and moment, is not added twice', { treeConfirmations: [treeConfirmation({ subject: '数学', confirmedAt: AT })] }, { kind: 'treeConfirmation', childId: 'c1', subject: '数学', at: AT }, { treeConfirmations: [treeConfirmation({ subject: '数学', confirmedAt: AT })] }],
    ['a confirmation of another moment is one more', { treeConfirmations: [treeConfirmation({ subject: '数学', confirmedAt: '2025-01-01T00:00:00.000Z' })] }, { kind: 'treeConfirmation', childId: 'c1', subject: '数学', at: AT }, { treeConfirmations: [treeConfirmation({ subject: '数学', confirmedAt: '2025-01-01T00:00:00.000Z' }), { childId: 'c1', subject: '数学', confirmedAt: new Date(AT) }] }],
    ['a kept delete hides the node', { customNodes: [customNode({ id: 'n1' }), customNode({ id: 'n2' })] }, { kind: 'customNodeDelete', nodeId: 'n1' }, { customNodes: [customNode({ id: 'n2' })] }],
    ['a kept wrong-item delete hides it', { wrongItems: [wrongItem({ id: 'w1' })] }, { kind: 'wrongDelete', itemId: 'w1' }, { wrongItems: [] }],
    ['a kept mark shows as mastered', { wrongItems: [wrongItem({ id: 'w1', mastered: false })] }, { kind: 'wrongMaster', itemId: 'w1' }, { wrongItems: [wrongItem({ id: 'w1', mastered: true })] }],
    ['a repeat wrong answer merges into the question\'s entry', { wrongItems: [wrongItem({ id: 'w1', wrongCount: 1 })] }, { kind: 'wrongAdd', item: wrongItem({ id: 'w2', userAnswer: '7' }), at: AT }, { wrongItems: [wrongItem({ id: 'w1', wrongCount: 2, userAnswer: '7', lastWrong: new Date(AT), mastered: false })] }],
    ['a completion the backend applied (last review not before it) is not applied again', { reviewItems: [reviewItem({ id: 'r1', interval: 3, reps: 1, lastReview: AT })] }, { kind: 'reviewComplete', itemId: 'r1', at: AT }, { reviewItems: [reviewItem({ id: 'r1', interval: 3, reps: 1, lastReview: AT })] }],
    ['a completion of an item not in the list changes nothing', {}, { kind: 'reviewComplete', itemId: 'r1', at: AT }, { reviewItems: [] }],
  ])('%s', (_name, loaded, write, expected) => {
    const lists = { ...empty, ...loaded };
    // Lists that `expected` does not name must come back as they were loaded, so a write that
    // touches a second list fails here.
    expect(withQueuedWrites(lists, [write])).toEqual({ ...lists, ...expected });
  });

  it('applies the kept writes in the order made: an add, then its delete, leaves nothing', () => {
    const node = customNode({ id: 'n1' });
    // The review item was last reviewed before AT, so its completion is not mistaken for one
    // already applied.
    const writes: ChildWrite[] = [
      { kind: 'customNodeAdd', node },
      { kind: 'customNodeDelete', nodeId: 'n1' },
      { kind: 'reviewAdd', item: reviewItem({ id: 'r1', interval: 1, ease: 2.5, reps: 0, lastReview: '2025-02-28T00:00:00.000Z' }) },
      { kind: 'reviewComplete', itemId: 'r1', at: AT },
    ];
    // Starting from empty lists, the completion can find r1 only if the add before it has been
    // applied.
    const merged = withQueuedWrites(empty, writes);
    expect(merged.customNodes).toEqual([]);
    // One completion takes the interval from 1 to 3 and reps from 0 to 1, and moves the last
    // review to the write's moment.
    expect(merged.reviewItems[0]).toMatchObject({ id: 'r1', interval: 3, reps: 1, lastReview: new Date(AT) });
  });
});
