// A confirmed subject's tree: one chapter and one block open at a time; a point starts the lesson.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TreeChapter } from '@/curriculum';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Child } from '../childPalette';

export interface SubjectTreeBrowserProps {
  subject: string;
  chapters: readonly TreeChapter[];
  /**
   * Gets the point's name, not its id, because the lesson knows its point by name.
   */
  onChoosePoint: (pointName: string) => void;
}

/**
 * The open chapter and block live here, not in the picker, and last as long as this instance. The
 * picker keys it by subject, so a newly selected subject begins with everything closed. Pressing a
 * point changes nothing here; it only reports the name upwards.
 */
export function SubjectTreeBrowser({ subject, chapters, onChoosePoint }: SubjectTreeBrowserProps) {
  // One id instead of a set of them, which is what keeps a single chapter open; null means all are
  // closed.
  const [openChapter, setOpenChapter] = useState<string | null>(null);
  const [openBlock, setOpenBlock] = useState<string | null>(null);

  // With 方程 open, pressing 几何 replaces it, and pressing 几何 again closes everything.
  const toggleChapter = (id: string) => {
    setOpenChapter((current) => (current === id ? null : id));
    // Forgets the open block on every chapter press, closing included; otherwise a chapter opened
    // again would show its old block still unfolded.
    setOpenBlock(null);
  };
  // Leaves the chapter alone: blocks can be pressed only inside the open chapter, so the open
  // block belongs to it.
  const toggleBlock = (id: string) => setOpenBlock((current) => (current === id ? null : id));

  // Closed chapters and blocks do not render their contents at all, so a large tree costs only its
  // chapter rows plus the one open branch. An empty `chapters` leaves just the title.
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{`${subject} 知识树`}</Text>
      {chapters.map((chapter) => {
        const chapterOpen = openChapter === chapter.id;
        return (
          <View key={chapter.id} style={styles.chapter}>
            <Pressable accessibilityRole="button" onPress={() => toggleChapter(chapter.id)} style={styles.header}>
              <Text style={styles.chapterName}>{`${chapterOpen ? '▾' : '▸'} ${chapter.name}`}</Text>
            </Pressable>
            {chapterOpen
              ? chapter.blocks.map((block) => {
                  // Compared by id, not by name, so two blocks with the same name would not open
                  // together, provided their ids differ.
                  const blockOpen = openBlock === block.id;
                  return (
                    <View key={block.id} style={styles.block}>
                      <Pressable accessibilityRole="button" onPress={() => toggleBlock(block.id)} style={styles.header}>
                        <Text style={styles.blockName}>{`${blockOpen ? '▾' : '▸'} ${block.name}`}</Text>
                      </Pressable>
                      {blockOpen
                        ? block.points.map((point) => (
                            <Pressable
                              key={point.id}
                              accessibilityRole="button"
                              onPress={() => onChoosePoint(point.name)}
                              style={styles.point}
                            >
                              <Text style={styles.pointName} numberOfLines={2}>
                                {point.name}
                              </Text>
                              <Text style={styles.teach}>讲课 →</Text>
                            </Pressable>
                          ))
                        : null}
                    </View>
                  );
                })
              : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The left margins build the levels of the tree: a block sits one `Spacing.lg` inside its chapter
 * and a point one more inside its block. `pointName` takes the free width, so long names wrap, to
 * two lines at most, beside "讲课 →".
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Colors.surface, borderRadius: BorderRadius.lg, padding: Spacing.lg, marginBottom: Spacing.md },
  title: { fontSize: FontSize.lg, fontWeight: '700', color: Child.ink, marginBottom: Spacing.sm },
  chapter: { borderTopWidth: 1, borderTopColor: Colors.borderLight },
  header: { paddingVertical: Spacing.md },
  chapterName: { fontSize: FontSize.md, fontWeight: '600', color: Child.ink },
  block: { marginLeft: Spacing.lg },
  blockName: { fontSize: FontSize.md, color: Child.ink },
  point: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: Spacing.lg,
    marginBottom: Spacing.sm,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    backgroundColor: Child.violetPage,
    borderRadius: BorderRadius.md,
  },
  pointName: { flex: 1, fontSize: FontSize.md, color: Child.ink },
  teach: { fontSize: FontSize.sm, fontWeight: '600', color: Child.violetBright, marginLeft: Spacing.sm },
});
