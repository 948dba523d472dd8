// The child's home: greeting and sign-out, the taught-points figure on the way into the knowledge
// tree, four activities with their count badges, and the first-run guide.
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ChildHomeStackParamList, ChildTabParamList } from '@/app/routes';
import type { Child as ChildRecord, SchoolStage } from '@/domain';
import { useStore } from '@/store';
import { AlertCircleIcon, BookIcon, EditIcon, TreeIcon } from '@/ui/icons';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { Child } from '@/screens/lesson/childPalette';
import { FirstRunGuideModal } from './FirstRunGuide';
import { badgeText, dueReviewCount, taughtPointCount, unmasteredWrongCount } from './homeFigures';
import { useFirstRunGuide } from './useFirstRunGuide';

/**
 * The Record type makes the compiler demand a label for each school stage, so adding a stage to
 * the domain fails here until it is named.
 */
const STAGE_LABELS: Readonly<Record<SchoolStage, string>> = { primary: '小学', junior: '初中', senior: '高中' };

/**
 * getParent is included because some destinations are tabs of the surrounding navigator, not
 * screens of this stack.
 */
export type ChildHomeNavigation = Pick<
  NativeStackNavigationProp<ChildHomeStackParamList, 'ChildHomeMain'>,
  'navigate' | 'getParent'
>;

export interface ChildHomeProps {
  navigation: ChildHomeNavigation;
}

/**
 * Derives three figures from the store for the signed-in child, draws the cards from them, and
 * lays the first-run guide on top. The hooks run before the check for a missing child, so each has
 * to cope with there being no id.
 */
export function ChildHome({ navigation }: ChildHomeProps) {
  const { currentUser, userRole, learningRecords, reviewItems, wrongItems, logout } = useStore();
  // The stored user is treated as a child record only after the role says so; for another role the
  // screen counts as having no child.
  const child = userRole === 'child' ? (currentUser as ChildRecord | null) : null;
  const childId = child?.id ?? null;
  // Due reviews are counted against the moment the screen was first drawn.
  const [firstShown] = useState(() => Date.now());
  // Called with null when no child is signed in, since a hook cannot be skipped. What it returns
  // drives the modal at the end of the screen.
  const guide = useFirstRunGuide(childId);

  // Each figure depends on its own slice of the store, so a change to the wrong items does not
  // recount the lessons or the reviews.
  const taught = useMemo(() => taughtPointCount(learningRecords, childId ?? ''), [learningRecords, childId]);
  const wrong = useMemo(() => unmasteredWrongCount(wrongItems, childId ?? ''), [wrongItems, childId]);
  // firstShown is state without a setter and keeps one value while the screen stays mounted.
  // Calling Date.now() in the dependencies instead would defeat the memo, as the time differs from
  // render to render. The count therefore changes with the items or the child, not with the
  // passing of time.
  const due = useMemo(() => dueReviewCount(reviewItems, childId ?? '', firstShown), [reviewItems, childId, firstShown]);

  // Has to stay below the hooks. If the user signs out while this screen is mounted, child turns
  // null on the next render, and an earlier return would run fewer hooks than before, which React
  // reports as an error.
  if (!child) return null;

  // This screen sits in a stack inside the tab navigator, so switching tabs goes through the
  // parent. Without a parent the optional call does nothing. The keyof type ties the Chinese tab
  // names used below to the declared routes.
  const toTab = (tab: keyof ChildTabParamList) =>
    navigation.getParent<BottomTabNavigationProp<ChildTabParamList>>()?.navigate(tab);
  // The type promises a known stage, but stored data may hold another value or none at run time;
  // such a child is labelled 小学 instead of showing undefined.
  const stageLabel = STAGE_LABELS[child.schoolStage] ?? STAGE_LABELS.primary;

  // Teaching and quiz open screens of this stack, while the tree, the wrong items and the reviews
  // switch tabs. A child without a name is greeted as 同学. The guide is placed outside the
  // ScrollView, so it is not part of the scrolled content.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.header}>
          <Image source={require('@/assets/icon-128.png')} style={styles.icon} accessibilityIgnoresInvertColors />
          <View style={styles.greeting}>
            <Text style={styles.hello} numberOfLines={1}>{`你好，${child.name || '同学'}！`}</Text>
            <Text style={styles.grade}>{`${stageLabel}${child.grade}年级`}</Text>
          </View>
          <Pressable accessibilityRole="button" onPress={logout} style={styles.logout}>
            <Text style={styles.logoutText}>退出</Text>
          </Pressable>
        </View>

        <Pressable accessibilityRole="button" onPress={() => toTab('知识树')} style={styles.treeCard}>
          <View style={styles.treeIcon}>
            <TreeIcon size={28} color={Colors.white} />
          </View>
          <View style={styles.treeText}>
            <Text style={styles.treeTitle}>我的知识树</Text>
            <Text style={styles.treeLine}>{`已教会AI ${taught} 个知识点 · 所有学习从这里开始`}</Text>
          </View>
        </Pressable>

        <View style={styles.actions}>
          <ActionCard
            label="给AI讲课"
            line="从知识树选择更佳"
            lineColour={Child.violetSoft}
            tint={Child.violetLight}
            icon={<BookIcon size={24} color={Child.violet} />}
            onPress={() => navigation.navigate('TeachAI')}
          />
          <ActionCard
            label="做题练习"
            line="AI智能出题"
            tint={Child.violetLight}
            icon={<EditIcon size={24} color={Child.violet} />}
            onPress={() => navigation.navigate('QuizPage')}
          />
          <ActionCard
            label="错题集"
            line="查漏补缺"
            tint={Child.redLight}
            icon={<AlertCircleIcon size={24} color={Child.red} />}
            badge={badgeText(wrong)}
            badgeColour={Child.red}
            onPress={() => toTab('错题本')}
          />
          <ActionCard
            label="智能复习"
            line="科学记忆"
            tint={Child.amberLight}
            icon={<Text style={styles.brain}>🧠</Text>}
            badge={badgeText(due)}
            badgeColour={Child.amber}
            onPress={() => toTab('复习')}
          />
        </View>
      </ScrollView>

      <FirstRunGuideModal visible={guide.visible} page={guide.page} onNext={guide.next} onDismiss={guide.dismiss} />
    </SafeAreaView>
  );
}

interface ActionCardProps {
  label: string;
  line: string;
  /**
   * Left out, the line keeps the faint colour of the shared style.
   */
  lineColour?: string;
  tint: string;
  /**
   * A node and not an icon name, because one card shows an emoji in a Text while the others use
   * drawn icons.
   */
  icon: ReactNode;
  /**
   * Null, undefined or an empty text hides the badge altogether, so the caller decides through
   * badgeText when a count is worth showing.
   */
  badge?: string | null;
  /**
   * Give it whenever badge is given: the text is white and the shared badge style sets no
   * background of its own.
   */
  badgeColour?: string;
  onPress: () => void;
}

/**
 * The label also forms the test ids of the card and its badge, so changing the wording changes
 * action-… and badge-… as well.
 */
function ActionCard({ label, line, lineColour, tint, icon, badge, badgeColour, onPress }: ActionCardProps) {
  // In the style arrays the later entry wins, which is how lineColour replaces the default colour;
  // the null entry used without it is ignored by React Native.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.action} testID={`action-${label}`}>
      <View style={[styles.actionIcon, { backgroundColor: tint }]}>{icon}</View>
      <Text style={styles.actionLabel}>{label}</Text>
      <Text style={[styles.actionLine, lineColour ? { color: lineColour } : null]}>{line}</Text>
      {badge ? (
        <View style={[styles.badge, { backgroundColor: badgeColour }]} testID={`badge-${label}`}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Two cards of 48.5% fill 97% of a row, and space-between turns the remaining 3% into the gap, so
 * the four cards wrap into two rows of two. A width above 50% would put each on a row of its own.
 * The count badge is positioned absolutely and does not shift the centred icon and label; with a
 * minimum width equal to its height of 22 and a radius of 11, a single digit sits in a circle and
 * a longer text widens it into a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  body: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Child.violetDeep,
    borderRadius: BorderRadius.xl,
    padding: Spacing.lg,
    marginBottom: Spacing.lg,
  },
  icon: { width: 52, height: 52, borderRadius: 14 },
  greeting: { flex: 1, marginLeft: Spacing.md },
  hello: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.white },
  grade: { fontSize: FontSize.md, color: Child.violetFrame, marginTop: 2 },
  logout: {
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.5)',
    borderRadius: BorderRadius.full,
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.md,
  },
  logoutText: { fontSize: FontSize.sm, color: Colors.white, fontWeight: '600' },
  treeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Child.violetLight,
    borderWidth: 1,
    borderColor: Child.violetFrame,
    borderRadius: BorderRadius.lg,
    padding: Spacing.lg,
    marginBottom: Spacing.lg,
  },
  treeIcon: {
    width: 52,
    height: 52,
    borderRadius: BorderRadius.md,
    backgroundColor: Child.violetBright,
    alignItems: 'center',
    justifyContent: 'center',
  },
  treeText: { flex: 1, marginLeft: Spacing.md },
  treeTitle: { fontSize: FontSize.xl, fontWeight: '700', color: Child.violetDeep },
  treeLine: { fontSize: FontSize.sm, color: Child.violet, marginTop: Spacing.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  action: {
    width: '48.5%',
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    padding: Spacing.lg,
    alignItems: 'center',
    marginBottom: Spacing.md,
  },
  actionIcon: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  brain: { fontSize: FontSize.xxxl },
  actionLabel: { fontSize: FontSize.lg, fontWeight: '700', color: Child.ink },
  actionLine: { fontSize: FontSize.sm, color: Child.faint, marginTop: 2 },
  badge: {
    position: 'absolute',
    top: Spacing.sm,
    right: Spacing.sm,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: FontSize.xs, fontWeight: '700', color: Colors.white },
});
