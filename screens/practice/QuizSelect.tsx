// The subject choice of the quiz: subject cards, and under the chosen one its point browser,
// the empty-tree card or the locked card.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TreeChapter } from '@/curriculum';
import { subjectEmoji } from '@/common/subjectEmoji';
import { Button, Card } from '@/ui';
import { ChevronDownIcon, ChevronRightIcon } from '@/ui/icons';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Practice } from './palette';

/**
 * Lets the learner pick a subject and then start a quiz on it, either at random or on one
 * knowledge point. The grid draws a card per subject, and ChosenSubject fills the space below with
 * one of three panels: a prompt to confirm the tree, a no-data notice, or a browser of chapters,
 * blocks and points. The selection and the open rows live in the parent, so a tap goes out through
 * a callback and comes back as new props.
 */
export interface QuizSelectProps {
  gradeLabel: string;
  subjects: string[];
  /**
   * Called while rendering, once per card and again for the chosen subject, so it has to answer
   * synchronously.
   */
  isConfirmed: (subject: string) => boolean;
  /**
   * null means nothing is picked yet, and then no panel is drawn under the grid.
   */
  chosen: string | null;
  /**
   * Has to be the tree of the chosen subject: the panel draws these chapters as they come and does
   * not check which subject they belong to.
   */
  chapters: TreeChapter[];
  /**
   * One id rather than a set, so opening a chapter closes the one open before it. null leaves them
   * all closed.
   */
  openChapter: string | null;
  /**
   * Also a single id, shared by the blocks of all chapters. It has a visible effect only while the
   * chapter holding that block is open.
   */
  openBlock: string | null;
  onChooseSubject: (subject: string) => void;
  onToggleChapter: (id: string) => void;
  onToggleBlock: (id: string) => void;
  /**
   * The random buttons pass the subject alone; a point row adds the point's name, not its id.
   */
  onStart: (subject: string, point?: string) => void;
  onOpenTree: () => void;
}

/**
 * Draws the hero and the grid, then hands all props on to ChosenSubject. The extra subject prop
 * carries chosen after the null check, so the panel works with a plain string.
 */
export function QuizSelect(props: QuizSelectProps) {
  const { subjects, chosen, isConfirmed, onChooseSubject } = props;
  return (
    <View>
      <View style={styles.hero}>
        <Text style={styles.heroEmoji}>📝</Text>
        <Text style={styles.heroTitle}>选择科目开始练习</Text>
        <Text style={styles.heroLine}>{`${props.gradeLabel} · 每次5道题`}</Text>
      </View>

      <Text style={styles.section}>选择科目</Text>
      <View style={styles.grid}>
        {subjects.map((subject) => {
          // An unconfirmed subject gets a lock but can still be pressed, since choosing it leads
          // to the card that explains how to confirm it. Lock and 知识树 hint exclude each other.
          const confirmed = isConfirmed(subject);
          // Drives the highlight and the selected state given to screen readers, so the two agree.
          const isChosen = chosen === subject;
          return (
            <Pressable
              key={subject}
              testID={`quiz-subject-${subject}`}
              accessibilityRole="button"
              accessibilityState={{ selected: isChosen }}
              onPress={() => onChooseSubject(subject)}
              style={[styles.subjectCard, isChosen && styles.subjectChosen]}
            >
              {!confirmed && <Text style={styles.lock}>🔒</Text>}
              <View style={styles.emojiCircle}>
                <Text style={styles.emoji}>{subjectEmoji(subject)}</Text>
              </View>
              <Text style={[styles.subjectName, isChosen && styles.subjectNameChosen]}>{subject}</Text>
              {confirmed && <Text style={styles.treeHint}>知识树 ▾</Text>}
            </Pressable>
          );
        })}
      </View>

      {chosen !== null && <ChosenSubject {...props} subject={chosen} />}
    </View>
  );
}

/**
 * Picks the panel by two early returns whose order matters: unconfirmed first, then no chapters,
 * then the browser. A subject that is both unconfirmed and without chapters therefore gets the
 * confirmation prompt, not the no-data notice.
 */
function ChosenSubject({
  subject,
  isConfirmed,
  chapters,
  openChapter,
  openBlock,
  onToggleChapter,
  onToggleBlock,
  onStart,
  onOpenTree,
}: QuizSelectProps & { subject: string }) {
  // Confirmation is required only for practising by point. The random start stays available here
  // beside the button that opens the tree page.
  if (!isConfirmed(subject)) {
    return (
      <Card style={styles.infoCard}>
        <Text style={styles.infoEmoji}>🔒</Text>
        <Text style={styles.infoTitle}>{`${subject}知识树尚未确认`}</Text>
        <Text style={styles.infoLine}>请先前往知识树页面确认该科目的知识树后，即可按知识点做题。</Text>
        <View style={styles.infoButtons}>
          <Button title="前往确认知识树" onPress={onOpenTree} style={styles.infoButton} />
          <Button title="随机出题" variant="outline" onPress={() => onStart(subject)} style={styles.infoButton} />
        </View>
      </Card>
    );
  }
  // Tests only the number of chapters. A chapter without any points passes and appears in the
  // browser with a count of 0.
  if (chapters.length === 0) {
    return (
      <Card style={styles.infoCard}>
        <Text style={styles.infoLine}>{`暂无${subject}的知识树数据`}</Text>
        <Button title="随机出题" onPress={() => onStart(subject)} />
      </Card>
    );
  }
  // The link in the header starts with no point, so the random start is offered in this panel as
  // well as in the two above.
  return (
    <Card style={styles.browser}>
      <View style={styles.browserHeader}>
        <Text style={styles.browserTitle}>选择知识点做题</Text>
        <Pressable accessibilityRole="button" onPress={() => onStart(subject)} hitSlop={6}>
          <Text style={styles.link}>全部随机出题 →</Text>
        </Pressable>
      </View>
      {chapters.map((chapter) => {
        const chapterOpen = openChapter === chapter.id;
        // Adds up the points of the chapter's blocks: blocks of 3, 0 and 4 points give 7, shown as
        // 7个知识点. The start value 0 matters for a chapter without blocks, where reduce would
        // otherwise throw.
        const pointCount = chapter.blocks.reduce((n, b) => n + b.points.length, 0);
        // Block rows are built only while their chapter is open, so a closed chapter costs one row
        // plus the count above.
        return (
          <View key={chapter.id}>
            <Pressable accessibilityRole="button" onPress={() => onToggleChapter(chapter.id)} style={styles.row}>
              <Chevron open={chapterOpen} />
              <Text style={styles.chapterName}>{chapter.name}</Text>
              <Text style={styles.count}>{`${pointCount}个知识点`}</Text>
            </Pressable>
            {chapterOpen &&
              chapter.blocks.map((block) => {
                // Closing a chapter does not touch openBlock here. If the parent keeps the id, the
                // block is open again when its chapter is reopened.
                const blockOpen = openBlock === block.id;
                // The same nesting one level down: point rows exist only under the open block, and
                // tapping one starts the quiz directly, with no separate selection step.
                return (
                  <View key={block.id} style={styles.blockWrap}>
                    <Pressable accessibilityRole="button" onPress={() => onToggleBlock(block.id)} style={styles.row}>
                      <Chevron open={blockOpen} />
                      <Text style={styles.blockName}>{block.name}</Text>
                      <Text style={styles.count}>{`${block.points.length}点`}</Text>
                    </Pressable>
                    {blockOpen &&
                      block.points.map((point) => (
                        <Pressable
                          key={point.id}
                          accessibilityRole="button"
                          onPress={() => onStart(subject, point.name)}
                          style={[styles.row, styles.pointRow]}
                        >
                          <Text style={styles.bullet}>•</Text>
                          <Text style={styles.pointName}>{point.name}</Text>
                          <Text style={styles.link}>做题 →</Text>
                        </Pressable>
                      ))}
                  </View>
                );
              })}
          </View>
        );
      })}
    </Card>
  );
}

/**
 * Points down for an open row and right for a closed one. It takes no presses itself; the row
 * around it does.
 */
function Chevron({ open }: { open: boolean }) {
  return open ? (
    <ChevronDownIcon size={16} color={Colors.textSecondary} />
  ) : (
    <ChevronRightIcon size={16} color={Colors.textSecondary} />
  );
}

/**
 * Two cards of 48% leave 4% of the width, which space-between turns into the gap. Every card
 * carries a 2-wide transparent border, so choosing one changes only its colour and nothing shifts.
 * The lock is positioned absolutely and so does not push the emoji down.
 */
const styles = StyleSheet.create({
  hero: {
    backgroundColor: Practice.violetDeep,
    borderRadius: BorderRadius.xl,
    padding: Spacing.xl,
    alignItems: 'center',
    marginBottom: Spacing.xl,
  },
  heroEmoji: { fontSize: 40, marginBottom: Spacing.sm },
  heroTitle: { color: Colors.white, fontSize: FontSize.xxl, fontWeight: '700' },
  heroLine: { color: Practice.violetFrame, fontSize: FontSize.md, marginTop: Spacing.xs },
  section: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  subjectCard: {
    width: '48%',
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    borderWidth: 2,
    borderColor: 'transparent',
    paddingVertical: Spacing.lg,
    alignItems: 'center',
    marginBottom: Spacing.md,
  },
  subjectChosen: { borderColor: Practice.violet },
  lock: { position: 'absolute', top: Spacing.sm, right: Spacing.sm, fontSize: FontSize.md },
  emojiCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: Practice.violetPage,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  emoji: { fontSize: 24 },
  subjectName: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  subjectNameChosen: { color: Practice.violet },
  treeHint: { fontSize: FontSize.sm, color: Colors.textSecondary, marginTop: Spacing.xs },
  infoCard: { alignItems: 'center', marginTop: Spacing.sm, gap: Spacing.md },
  infoEmoji: { fontSize: 32 },
  infoTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary },
  infoLine: { fontSize: FontSize.md, color: Colors.textSecondary, textAlign: 'center', lineHeight: 20 },
  infoButtons: { flexDirection: 'row', gap: Spacing.md, alignSelf: 'stretch' },
  infoButton: { flex: 1 },
  browser: { marginTop: Spacing.sm },
  browserHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: Spacing.sm },
  browserTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary },
  link: { fontSize: FontSize.md, color: Practice.violet, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.sm, gap: Spacing.sm },
  chapterName: { flex: 1, fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  blockWrap: { paddingLeft: Spacing.xl },
  blockName: { flex: 1, fontSize: FontSize.md, color: Colors.textPrimary },
  count: { fontSize: FontSize.sm, color: Colors.textMuted },
  pointRow: { paddingLeft: Spacing.xl },
  bullet: { color: Practice.violet, fontSize: FontSize.lg },
  pointName: { flex: 1, fontSize: FontSize.md, color: Colors.textSecondary },
});
