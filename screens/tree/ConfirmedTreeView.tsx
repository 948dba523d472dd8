// A subject's confirmed knowledge tree: the standard tree merged with the child's own points,
// counts, an add form, recommendations, deleting, a point's teaching text and the way into a lesson.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { KnowledgeTreeStackParamList } from '@/app/routes';
import { generateId } from '@/common/id';
import { getCurrentSemester } from '@/common/schoolYear';
import { getPointContent, getSubjectTree } from '@/curriculum';
import { getState, useStore } from '@/store';
import type { Child } from '@/domain';
import { Button, Card, Input } from '@/ui';
import { ChevronDownIcon, ChevronRightIcon, PlusIcon, SparkleIcon, TrashIcon } from '@/ui/icons';
import { BorderRadius, Colors, FontSize, Shrinking, Spacing } from '@/ui/theme';
import { Tree } from './palette';
import { CUSTOM_BLOCK, CUSTOM_CHAPTER } from './flowTypes';
import {
  buildShownTree,
  isTaught,
  pickRecommendations,
  recommendationPool,
  treeStats,
  type ShownPoint,
} from './shownTree';
import { TEXT_BOUNDS } from '@/domain';

/**
 * Marks what was added to the standard tree, in the badges and the dashed chapter frame; the block
 * count uses it too.
 */
const PURPLE = '#9333ea';
const AMBER = '#f59e0b';

/**
 * Narrowed to the one method used here, so a caller can pass a plain object with navigate instead
 * of a full navigation prop.
 */
export type TreeNavigation = Pick<NativeStackNavigationProp<KnowledgeTreeStackParamList>, 'navigate'>;

export interface ConfirmedTreeViewProps {
  navigation: TreeNavigation;
  /**
   * Must be the same string that the custom nodes carry, as they are matched by strict equality.
   * It also selects the standard tree and the teaching text, and goes along to the lesson.
   */
  subject: string;
  /**
   * The id selects nodes and records; the stage and grade select the standard tree.
   */
  child: Child;
}

/**
 * Data runs one way: the standard chapters and the child's stored nodes become one tree, and the
 * counts and rows are read from that tree and the learning records. Adding and deleting go to the
 * store and not to the tree, which is rebuilt when the store's list comes back changed.
 */
export function ConfirmedTreeView({ navigation, subject, child }: ConfirmedTreeViewProps) {
  // Both lists are narrowed to this child below before anything is shown or counted.
  const { customNodes, learningRecords, addCustomNode, deleteCustomNode } = useStore();

  // Name of the open chapter, or null when all are closed. One value for the whole tree means that
  // opening a chapter closes the one before.
  const [expandedChapter, setExpandedChapter] = useState<string | null>(null);
  // A block's name without its chapter, so it has meaning just within the open chapter;
  // toggleChapter clears it for that reason.
  const [expandedBlock, setExpandedBlock] = useState<string | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  // The three texts live here and not in the form, so folding the form away and opening it again
  // keeps what was typed.
  const [chapterText, setChapterText] = useState('');
  const [blockText, setBlockText] = useState('');
  const [pointText, setPointText] = useState('');
  // Doubles as the dialog's visibility: null hides it. It holds the point itself, so the dialog
  // does not have to look it up in the tree again.
  const [modalPoint, setModalPoint] = useState<ShownPoint | null>(null);

  // A child without a stage is shown the primary school tree.
  const stage = child.schoolStage ?? 'primary';
  // Read on each render and listed among the memo's dependencies, so the chapters are looked up
  // again once a render sees another semester.
  const semester = getCurrentSemester();
  // Without a standard tree for this stage, subject and grade the list is empty, and the child's
  // own nodes are all that is left to show. The empty array is made inside the memo, so it stays
  // the same object between renders and does not force the tree to be rebuilt.
  const chapters = useMemo(
    () => getSubjectTree(stage, subject, child.grade, semester)?.chapters ?? [],
    [stage, subject, child.grade, semester],
  );
  // Both conditions matter: the store's list can hold nodes of other children and of this child's
  // other subjects.
  const nodes = useMemo(
    () => customNodes.filter((n) => n.childId === child.id && n.subject === subject),
    [customNodes, child.id, subject],
  );
  // Narrowed by child alone, so records of other subjects stay in the list that treeStats and
  // isTaught receive.
  const records = useMemo(
    () => learningRecords.filter((r) => r.childId === child.id),
    [learningRecords, child.id],
  );
  const tree = useMemo(() => buildShownTree(chapters, nodes), [chapters, nodes]);
  // Counted on the merged tree rather than the standard chapters, and from the same records as the
  // dots of the rows.
  const stats = useMemo(() => treeStats(tree, records), [tree, records]);

  const goTeach = (point: string) => navigation.navigate('TeachAIFromTree', { subject, point });

  // Only the point's name is required. With an empty chapter, a block of blanks and the point " 通分
  // ", the node is stored under CUSTOM_CHAPTER and CUSTOM_BLOCK with the name "通分".
  const handleAddNode = () => {
    const pointName = pointText.trim();
    // The same test disables the button, so a name of blanks is stopped in both places.
    if (!pointName) return;
    // Not waited for: the fields below are emptied at once, and the new row appears when the
    // store's list changes.
    void addCustomNode({
      id: generateId(),
      childId: child.id,
      subject,
      chapterName: chapterText.trim() || CUSTOM_CHAPTER,
      blockName: blockText.trim() || CUSTOM_BLOCK,
      pointName,
      source: 'student',
      createdAt: new Date(),
    });
    // The form stays open, ready for the next point.
    setChapterText('');
    setBlockText('');
    setPointText('');
  };

  // One recommendation at a time: a second press before the store holds the first one's nodes
  // would draw again from the same pool and post the same points twice.
  const recommending = useRef(false);
  // Draws a few points that the child does not have yet and adds them as nodes. The order is:
  // check the lock, read the store, pick, take the lock, post, and release when all posts have
  // ended.
  const aiRecommend = () => {
    // A ref changes at once, while a state value would still read false in a second press that
    // comes before the redraw.
    if (recommending.current) return;
    // The store's list as it is now, not as last drawn: the previous press's nodes may not be drawn yet.
    const taken = getState().customNodes.filter((n) => n.childId === child.id && n.subject === subject);
    const picked = pickRecommendations(recommendationPool(chapters, taken));
    // Nothing left to recommend. Leaving before the lock is taken means that there is nothing to
    // release.
    if (picked.length === 0) return;
    // Taken before the first post starts, and held until the last one has ended.
    recommending.current = true;
    // Every picked point gets its own id and its own post, and all of them start without waiting
    // for each other. The source 'ai' is what later gives the row its "AI" badge instead of "学生".
    const posts = picked.map((p) =>
      addCustomNode({
        id: generateId(),
        childId: child.id,
        subject,
        chapterName: p.ch,
        blockName: p.bl,
        pointName: p.pt,
        source: 'ai',
        createdAt: new Date(),
      }),
    );
    // allSettled waits for every post and does not reject. If one of three fails, the lock still
    // opens, and not before the other two have ended. With Promise.all the first failure would
    // skip this step and leave the button dead.
    void Promise.allSettled(posts).then(() => {
      recommending.current = false;
    });
  };

  // Pressing the open chapter closes it; pressing another moves the opening there. The block is
  // cleared in both cases: if chapters A and B each had a block "X" and it stood open in A, it
  // would otherwise show open in B at once.
  const toggleChapter = (name: string) => {
    setExpandedChapter((current) => (current === name ? null : name));
    setExpandedBlock(null);
  };
  // Works like the chapters: one open block at a time, and a second press closes it.
  const toggleBlock = (name: string) => setExpandedBlock((current) => (current === name ? null : name));

  // A label is also the card's React key and part of its test id, as in "count-章节", so the labels
  // must differ from each other.
  const counts = [
    { label: '章节', value: stats.chapters, color: Tree.violet },
    { label: '组块', value: stats.blocks, color: PURPLE },
    { label: '知识点', value: stats.points, color: AMBER },
    { label: '已教', value: stats.taught, color: Tree.green },
  ];

  return (
    <View>
      <View style={styles.counts}>
        {counts.map((c) => (
          <View key={c.label} style={styles.countCard} testID={`count-${c.label}`}>
            <Text style={[styles.countValue, { color: c.color }]}>{c.value}</Text>
            <Text style={styles.countLabel}>{c.label}</Text>
          </View>
        ))}
      </View>

      <Card style={styles.formCard}>
        <Pressable accessibilityRole="button" onPress={() => setFormOpen((open) => !open)} style={styles.formHeader}>
          <PlusIcon size={18} color={Tree.violet} />
          <Text style={styles.formTitle}>添加自定义知识点</Text>
          <ChevronDownIcon size={18} color={Colors.textMuted} />
        </Pressable>
        {formOpen ? (
          <View style={styles.form}>
            <Input placeholder="章节名（选填）" maxLength={TEXT_BOUNDS.pointName} value={chapterText} onChangeText={setChapterText} />
            <Input placeholder="组块名（选填）" maxLength={TEXT_BOUNDS.pointName} value={blockText} onChangeText={setBlockText} />
            <View style={styles.formRow}>
              <Input
                style={styles.grow}
                placeholder="知识点名称"
                maxLength={TEXT_BOUNDS.pointName}
                value={pointText}
                onChangeText={setPointText}
              />
              <Button
                title="添加"
                size="sm"
                onPress={handleAddNode}
                disabled={!pointText.trim()}
                style={styles.addButton}
              />
            </View>
          </View>
        ) : null}
      </Card>

      <Pressable accessibilityRole="button" onPress={aiRecommend} style={styles.recommend}>
        <SparkleIcon size={18} color={Tree.violet} />
        <Text style={styles.recommendText}>AI 推荐知识点</Text>
      </Pressable>

      {tree.map((chapter, chapterIndex) => {
        // Matched by name, while the key also carries the index, so the keys stay distinct even if
        // two chapters share a name.
        const open = expandedChapter === chapter.name;
        return (
          <Card
            key={`${chapterIndex}-${chapter.name}`}
            style={[styles.chapter, chapter.isCustom && styles.customChapter]}
            testID={`chapter-${chapter.name}`}
          >
            <Pressable accessibilityRole="button" onPress={() => toggleChapter(chapter.name)} style={styles.nodeHeader}>
              <Text style={styles.chapterName}>{chapter.name}</Text>
              {chapter.isCustom ? <Badge text="自定义" /> : null}
              <View style={styles.grow} />
              {open ? (
                <ChevronDownIcon size={18} color={Colors.textMuted} />
              ) : (
                <ChevronRightIcon size={18} color={Colors.textMuted} />
              )}
            </Pressable>
            {open
              ? chapter.blocks.map((block, blockIndex) => {
                  // The blocks are built just for the open chapter, and the points just for the
                  // open block, so a large tree costs little while it is folded.
                  const blockOpen = expandedBlock === block.name;
                  return (
                    <View key={`${blockIndex}-${block.name}`} style={styles.block}>
                      <Pressable
                        accessibilityRole="button"
                        onPress={() => toggleBlock(block.name)}
                        style={styles.nodeHeader}
                      >
                        <Text style={styles.blockName}>{block.name}</Text>
                        {block.isCustom ? <Badge text="自定义" /> : null}
                        <View style={styles.grow} />
                        {blockOpen ? (
                          <ChevronDownIcon size={16} color={Colors.textMuted} />
                        ) : (
                          <ChevronRightIcon size={16} color={Colors.textMuted} />
                        )}
                      </Pressable>
                      {blockOpen
                        ? block.points.map((point) => (
                            <PointRow
                              key={point.id}
                              point={point}
                              taught={isTaught(point, records)}
                              onOpen={() => setModalPoint(point)}
                              onDelete={() => {
                                // Points of the standard tree have no stored node to delete. The
                                // row hides the bin for them, and this check also satisfies the
                                // optional type.
                                if (point.customNodeId) void deleteCustomNode(point.customNodeId);
                              }}
                              onTeach={() => goTeach(point.name)}
                            />
                          ))
                        : null}
                    </View>
                  );
                })
              : null}
          </Card>
        );
      })}

      <Modal visible={modalPoint !== null} transparent animationType="fade" onRequestClose={() => setModalPoint(null)}>
        <View style={styles.overlay}>
          {modalPoint ? (
            <View style={styles.modalCard} testID="point-modal">
              {/* A long name scrolls with its text, so that the buttons stay in a short window. */}
              <ScrollView style={styles.modalBody}>
                <Text style={styles.modalTitle}>{modalPoint.name}</Text>
                <Text style={styles.modalText}>{getPointContent({ name: modalPoint.name }, subject)}</Text>
              </ScrollView>
              <View style={styles.modalActions}>
                <Button
                  title="去教学"
                  onPress={() => {
                    const name = modalPoint.name;
                    // The dialog closes before the lesson opens. This screen stays mounted beneath
                    // the next one in the stack, so a dialog left visible would lie over the
                    // lesson.
                    setModalPoint(null);
                    goTeach(name);
                  }}
                  style={[styles.grow, styles.violet]}
                />
                <Button title="关闭" variant="outline" onPress={() => setModalPoint(null)} style={styles.grow} />
              </View>
            </View>
          ) : null}
        </View>
      </Modal>
    </View>
  );
}

/**
 * Shared by chapters, blocks and points; it shrinks to its text and has no press of its own.
 */
function Badge({ text }: { text: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

interface PointRowProps {
  point: ShownPoint;
  /**
   * Decided by the parent from the child's records, so the row needs no access to them; it sets
   * the dot's colour and its test id.
   */
  taught: boolean;
  onOpen: () => void;
  /**
   * Passed for every point, but the row draws the bin just for custom ones.
   */
  onDelete: () => void;
  onTeach: () => void;
}

/**
 * The bin and the lesson link are pressables within the pressable row. The innermost one takes the
 * touch, so deleting or going to the lesson does not open the dialog as well. A hitSlop of 6 on
 * each side makes the 16-unit bin a target of 28.
 */
function PointRow({ point, taught, onOpen, onDelete, onTeach }: PointRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={point.name}
      onPress={onOpen}
      style={styles.pointRow}
      testID={`point-${point.name}`}
    >
      <View style={[styles.dot, { backgroundColor: taught ? Tree.green : Tree.idle }]} testID={taught ? 'dot-taught' : 'dot'} />
      <Text style={[styles.pointName, point.isCustom && styles.customPointName]} numberOfLines={2}>
        {point.name}
      </Text>
      {point.isCustom ? <Badge text={point.source === 'ai' ? 'AI' : '学生'} /> : null}
      {point.isCustom ? (
        <Pressable accessibilityRole="button" accessibilityLabel={`删除 ${point.name}`} hitSlop={6} onPress={onDelete}>
          <TrashIcon size={16} color={Tree.red} />
        </Pressable>
      ) : null}
      <View style={styles.grow} />
      <Pressable accessibilityRole="link" hitSlop={6} onPress={onTeach}>
        <Text style={styles.teach}>去教学 →</Text>
      </Pressable>
    </Pressable>
  );
}

/**
 * The dialog's card can be as high as the padded overlay. Its body does not grow but may shrink: a
 * short text gives a small card, and a long one gives way to the buttons and scrolls. In the rows,
 * the empty view with flex 1 takes the free width and pushes the arrow or the lesson link to the
 * right edge.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  counts: { flexDirection: 'row', gap: Spacing.sm, marginBottom: Spacing.md },
  countCard: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.md,
    borderRadius: BorderRadius.lg,
    backgroundColor: Colors.surface,
  },
  countValue: { fontSize: FontSize.xxxl, fontWeight: '700' },
  countLabel: { fontSize: FontSize.xs, color: Colors.textSecondary, marginTop: 2 },
  formCard: { marginBottom: Spacing.md },
  formHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  formTitle: { flex: 1, fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  form: { marginTop: Spacing.md },
  formRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  addButton: { marginTop: 6, backgroundColor: Tree.violet },
  recommend: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.md,
    marginBottom: Spacing.md,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: Tree.violetFrame,
    borderRadius: BorderRadius.lg,
    backgroundColor: Tree.violetPage,
  },
  recommendText: { fontSize: FontSize.md, fontWeight: '600', color: Tree.violet },
  chapter: { marginBottom: Spacing.sm },
  customChapter: { borderWidth: 1, borderStyle: 'dashed', borderColor: PURPLE },
  nodeHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  chapterName: { ...Shrinking, fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary },
  block: {
    marginTop: Spacing.sm,
    paddingTop: Spacing.sm,
    paddingLeft: Spacing.md,
    borderTopWidth: 1,
    borderTopColor: Colors.borderLight,
  },
  blockName: { ...Shrinking, fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  badge: {
    paddingHorizontal: Spacing.xs + 2,
    paddingVertical: 1,
    borderRadius: BorderRadius.sm,
    backgroundColor: '#f3e8ff',
  },
  badgeText: { fontSize: FontSize.xs, color: PURPLE, fontWeight: '600' },
  pointRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.sm,
    paddingLeft: Spacing.sm,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pointName: { ...Shrinking, fontSize: FontSize.md, color: Colors.textPrimary },
  customPointName: { color: Tree.violet },
  teach: { fontSize: FontSize.sm, color: Tree.violet, fontWeight: '600' },
  overlay: {
    flex: 1,
    backgroundColor: Colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
  },
  modalCard: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '100%',
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    padding: Spacing.xl,
  },
  modalBody: { flexGrow: 0, flexShrink: 1 },
  modalTitle: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.md },
  modalText: { fontSize: FontSize.md, color: Colors.textSecondary, lineHeight: 22 },
  modalActions: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.xl },
  violet: { backgroundColor: Tree.violet },
});
