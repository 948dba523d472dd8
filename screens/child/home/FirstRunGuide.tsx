// The first-run guide: five short pages in a fading modal over a dark veil.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Child } from '@/screens/lesson/childPalette';
import { GUIDE_PAGES } from './guidePages';

/**
 * Nothing is remembered here: the owner decides when the guide shows and on which page, and a
 * press changes the view only once the owner passes new props. In this code that owner's state is
 * kept by useFirstRunGuide.
 */
export interface FirstRunGuideProps {
  visible: boolean;
  /**
   * Zero-based, while the counter adds one: page 0 reads "1 / 5" and page 4 reads "5 / 5".
   */
  page: number;
  /**
   * Fires on the last page too, so the handler must treat that page as the end; the hook's next()
   * dismisses there.
   */
  onNext: () => void;
  /**
   * Shared by "跳过" and the modal's onRequestClose, through which Android reports the back button.
   */
  onDismiss: () => void;
}

export function FirstRunGuideModal({ visible, page, onNext, onDismiss }: FirstRunGuideProps) {
  // True only at page 4 of the five. It changes the button's label, not its handler.
  const last = page === GUIDE_PAGES.length - 1;
  // An index outside the list yields undefined, which cannot be destructured; the first page's
  // words stand in.
  const { title, text } = GUIDE_PAGES[page] ?? GUIDE_PAGES[0];
  // The dots use the titles as React keys, so no two guide pages may share a title.
  return (
    <Modal visible={visible} transparent statusBarTranslucent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.veil}>
        <View style={styles.card} testID="first-run-guide">
          <View style={styles.dots}>
            {GUIDE_PAGES.map((p, i) => (
              <View key={p.title} style={[styles.dot, i === page && styles.dotCurrent]} />
            ))}
          </View>
          <Text style={styles.counter}>{`${page + 1} / ${GUIDE_PAGES.length}`}</Text>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.text}>{text}</Text>
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={onDismiss} hitSlop={8}>
              <Text style={styles.skip}>跳过</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onNext} style={styles.main}>
              <Text style={styles.mainText}>{last ? '开始学习' : '下一步'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * dotCurrent is applied after dot, so it overrides width and colour (8 becomes 24) and keeps the
 * height and rounding.
 */
const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.xl,
    padding: Spacing.xxl,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', marginBottom: Spacing.md },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.border, marginHorizontal: 3 },
  dotCurrent: { width: 24, backgroundColor: Colors.primary },
  counter: { fontSize: FontSize.sm, color: Child.faint, textAlign: 'center', marginBottom: Spacing.md },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Child.ink, textAlign: 'center', marginBottom: Spacing.md },
  text: { fontSize: FontSize.md, color: Child.muted, textAlign: 'center', lineHeight: 22, marginBottom: Spacing.xxl },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  skip: { fontSize: FontSize.md, color: Child.faint },
  main: {
    backgroundColor: Colors.primary,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xl,
  },
  mainText: { fontSize: FontSize.md, fontWeight: '700', color: Colors.white },
});
