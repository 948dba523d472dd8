// The parent's home: the shown child's card, its minutes today and in all, its lessons, and the
// ways to the monitor and the settings.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ParentTabParamList } from '@/app/routes';
import { Card, ChartIcon, SettingsIcon } from '@/ui';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { ChildChips } from './ChildChips';
import { firstCharacter, stageAndGrade, todayMinutes, totalMinutes } from './childStats';
import { ParentViolet } from './palette';
import { useShownChild } from './useShownChild';

/**
 * The card depends on child, while the three figures depend on records alone: with no child the
 * card is left out, but the figures and both shortcuts are still drawn. Choosing another chip
 * calls setCurrentChild, and the new card and figures arrive together through useShownChild.
 */
export function ParentHome() {
  // This is the navigation of the stack around the screen, so openTab climbs one level with
  // getParent to reach the tabs. Without a parent navigator the optional call makes a press do
  // nothing. The type given to getParent is checked only at compile time: it ties the names 监控 and
  // 设置 to the keys of ParentTabParamList, so a renamed tab must be renamed in the shortcuts too.
  const navigation = useNavigation();
  // child and currentChildId are read separately: the first fills the card, the second only marks
  // a chip.
  const { own, child, records, currentChildId, setCurrentChild } = useShownChild();

  // Both shortcuts jump through the tab navigator that holds this screen's stack.
  const openTab = (tab: keyof ParentTabParamList) =>
    navigation.getParent<NavigationProp<ParentTabParamList>>()?.navigate(tab);

  // Each key serves twice, as the React key and as the end of the testID, so 'today' becomes
  // figure-today; changing one breaks whatever looks the card up by that id. The array order is
  // the order on screen from left to right.
  const figures = [
    { key: 'today', value: todayMinutes(records), label: '今日(分钟)', color: ParentViolet.accent },
    { key: 'total', value: totalMinutes(records), label: '累计(分钟)', color: ParentViolet.purple },
    { key: 'lessons', value: records.length, label: '学习次数', color: ParentViolet.green },
  ];

  // The chips are inside the ScrollView here and scroll away with the rest, unlike on the monitor.
  // The account line is left out for an empty account as well as a missing one. Its ternary ends
  // in null for a reason: with && an empty string would become a direct child of the View, and
  // React Native wants strings inside Text.
  return (
    <SafeAreaView edges={['top']} style={styles.page} testID="parent-home">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>学习监管</Text>
        <ChildChips own={own} currentChildId={currentChildId} onChoose={setCurrentChild} />

        {child ? (
          <View style={styles.childCard} testID="child-card">
            <View style={styles.avatar} testID="child-avatar">
              <Text style={styles.avatarText}>{firstCharacter(child.name)}</Text>
            </View>
            <View style={styles.childText}>
              <Text style={styles.childName}>{child.name}</Text>
              <Text style={styles.childLine}>{stageAndGrade(child)}</Text>
              {child.account ? <Text style={styles.childLine}>登录账号：{child.account}</Text> : null}
            </View>
          </View>
        ) : null}

        <View style={styles.row}>
          {figures.map((f) => (
            <Card key={f.key} style={styles.figureCard} testID={`figure-${f.key}`}>
              <Text style={[styles.figure, { color: f.color }]}>{f.value}</Text>
              <Text style={styles.figureLabel}>{f.label}</Text>
            </Card>
          ))}
        </View>

        <View style={styles.row}>
          <Pressable accessibilityRole="button" style={styles.shortcut} onPress={() => openTab('监控')}>
            <Card style={styles.shortcutCard}>
              <ChartIcon size={28} color={ParentViolet.accent} />
              <Text style={styles.shortcutLabel}>详细数据</Text>
            </Card>
          </Pressable>
          <Pressable accessibilityRole="button" style={styles.shortcut} onPress={() => openTab('设置')}>
            <Card style={styles.shortcutCard}>
              <SettingsIcon size={28} color={ParentViolet.accent} />
              <Text style={styles.shortcutLabel}>设置管理</Text>
            </Card>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The row style serves both the figures and the shortcuts, and flex 1 on each direct child shares
 * the width equally. For a shortcut that child is the Pressable, so flex sits on it and not on the
 * Card inside. The avatar's radius of 28 is half its side of 56, which makes it a circle; change
 * both together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  title: { fontSize: FontSize.xxxl, fontWeight: '800', color: Colors.textPrimary, marginBottom: Spacing.lg },
  childCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ParentViolet.deep,
    borderRadius: BorderRadius.lg,
    padding: Spacing.xl,
    marginBottom: Spacing.lg,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: Spacing.lg,
  },
  avatarText: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.white },
  childText: { flex: 1 },
  childName: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.white, marginBottom: Spacing.xs },
  childLine: { fontSize: FontSize.sm, color: ParentViolet.onDeep, marginTop: 2 },
  row: { flexDirection: 'row', gap: Spacing.md, marginBottom: Spacing.lg },
  figureCard: { flex: 1, alignItems: 'center', paddingHorizontal: Spacing.sm },
  figure: { fontSize: FontSize.xxxl, fontWeight: '800' },
  figureLabel: { fontSize: FontSize.xs, color: Colors.textSecondary, marginTop: Spacing.xs },
  shortcut: { flex: 1 },
  shortcutCard: { alignItems: 'center', paddingVertical: Spacing.xl },
  shortcutLabel: { fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary, marginTop: Spacing.sm },
});
