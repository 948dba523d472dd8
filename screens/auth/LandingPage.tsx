/*
 * Shows signed-out visitors what the product offers and leads them to registration or the parent
 * login. The scrolling part runs from header and hero through one card per FEATURES entry to a
 * closing call to action, while a bar with the login and register buttons stays fixed at the
 * bottom. The page holds no state of its own: content comes from constants, and each button opens
 * a route through useOpenAuthRoute. The bar lies over the scrolling content, so the spacer at the
 * end and the bar's padding both depend on the bottom inset and should be changed together.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { BorderRadius, Colors, Spacing } from '@/ui/theme';
import { useOpenAuthRoute } from './navigation';
import { Violet } from './palette';

/**
 * The content of one card. FeatureCard reads these values as they are, so a new entry in FEATURES
 * needs no change to the layout code.
 */
interface Feature {
  icon: string;
  /**
   * Fills the square behind the icon and colours the ticks of the points. The icon text and the
   * ticks are drawn straight on or beside it, so it should contrast with the white card.
   */
  color: string;
  /**
   * Also serves as the React key of the card, so two features must not share a title.
   */
  title: string;
  /**
   * An empty string means no badge: the card then leaves out the whole pill, not just its text.
   */
  badge: string;
  description: string;
  /**
   * The tuple type makes the compiler reject a feature with fewer or more than three points. Each
   * text is also the key of its row, so the three must differ within a card.
   */
  points: [string, string, string];
}

/**
 * The cards appear in this order. The array is readonly, so code that tries to push to it or
 * reorder it in place does not compile.
 */
const FEATURES: readonly Feature[] = [
  {
    icon: '🎯',
    color: '#6d28d9',
    title: 'AI 费曼教学',
    badge: '核心',
    description: '向 AI 虚拟学生讲解知识点，通过教来学',
    points: ['AI 实时互动提问', '智能情绪反馈', '自动生成评估报告'],
  },
  {
    icon: '🧩',
    color: '#6366f1',
    title: '知识组块化',
    badge: '',
    description: '将复杂知识拆解为易理解的小单元',
    points: ['降低认知负荷', '知识点关联可视化', '理解优先'],
  },
  {
    icon: '⚡',
    color: '#7c3aed',
    title: '智能复习计划',
    badge: '',
    description: 'AI 精准计算最佳复习时机',
    points: ['个性化复习提醒', '动态调整频率', '科学对抗遗忘'],
  },
  {
    icon: '📊',
    color: '#059669',
    title: '智能学习报告',
    badge: '',
    description: '可视化学习数据，实时了解进度',
    points: ['每日/周/月报告', '知识点掌握分析', '薄弱点提示'],
  },
  {
    icon: '🔄',
    color: '#0891b2',
    title: '费曼循环学习',
    badge: '',
    description: '教学-反馈-优化的持续学习循环',
    points: ['即时AI反馈', '自适应难度', '持续进步跟踪'],
  },
];

/** Room below the content, so that its end can scroll clear of the bottom bar. */
const BOTTOM_SPACE = 80;

/**
 * Lays out one feature as an icon square on the left and a text column on the right. It has
 * neither state nor press handling; the feature passed in decides everything shown. For the first
 * entry that is a purple square, a title with the "核心" badge, the description and three purple
 * ticks; the second entry has an empty badge and so shows the title alone.
 */
function FeatureCard({ feature }: { feature: Feature }) {
  // The feature's colour is added inline after the shared style because it differs from card to
  // card. In a React Native style array later entries win, so the inline colour must stay last if
  // the shared style ever gains a background of its own. The text column has flex 1 and takes the
  // width left beside the 48-wide square, which makes long descriptions wrap inside the card.
  return (
    <View style={styles.card}>
      <View style={[styles.cardIcon, { backgroundColor: feature.color }]}>
        <Text style={styles.cardIconText}>{feature.icon}</Text>
      </View>
      <View style={styles.cardBody}>
        <View style={styles.cardTitleRow}>
          <Text style={styles.cardTitle}>{feature.title}</Text>
          {feature.badge ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{feature.badge}</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.cardDescription}>{feature.description}</Text>
        {feature.points.map((point) => (
          <View key={point} style={styles.pointRow}>
            <Text style={[styles.check, { color: feature.color }]}>✓</Text>
            <Text style={styles.pointText}>{point}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Both calls to action in the scrolling part and the filled button of the bar open Register; the
 * outlined button opens ParentLogin. Children reach their own login from there, through its switch
 * button.
 */
export function LandingPage() {
  const open = useOpenAuthRoute();
  // The page takes the top inset only; the fixed bar keeps itself clear of a system
  // navigation bar drawn over the app's window, and the spacer grows with it.
  const { bottom } = useSafeAreaInsets();
  // The bar is a sibling of the ScrollView, not a child, so it keeps its place while the content
  // moves. With a bottom inset of 34 the spacer is 80 + 34 = 114 high and the bar's padding grows
  // by the same 34; with an inset of 0 the spacer is 80. Adding 'bottom' to the edges would apply
  // the inset to the page as well, on top of these two.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.header}>
          <Image source={require('@/assets/logo-240.png')} style={styles.headerLogo} />
          <Text style={styles.headerName}>Qelvo</Text>
        </View>

        <View style={styles.hero}>
          <View style={styles.heroBadge}>
            <Text style={styles.heroBadgeText}>基于科学学习理论的 AI 智能系统</Text>
          </View>
          <Text style={styles.heroTitle}>让学习变得</Text>
          <Text style={styles.heroTitleAccent}>科学而高效</Text>
          <Text style={styles.heroDescription}>
            基于费曼学习法与遗忘曲线理论{'\n'}AI 助力中小学生真正掌握知识
          </Text>
          <Pressable
            role="button"
            onPress={() => open('Register')}
            style={({ pressed }) => [styles.cta, pressed && styles.pressed]}
          >
            <Text style={styles.ctaText}>立即体验费曼学习 →</Text>
          </Pressable>
          <Text style={styles.stat}>92%</Text>
          <Text style={styles.statCaption}>效率提升</Text>
        </View>

        <View style={styles.features}>
          <Text style={styles.sectionTitle}>为什么选择 Qelvo</Text>
          <Text style={styles.sectionSubtitle}>科学理论 × AI 技术 = 高效学习</Text>
          {FEATURES.map((feature) => (
            <FeatureCard key={feature.title} feature={feature} />
          ))}
        </View>

        <View style={styles.closing}>
          <Text style={styles.closingTitle}>开启科学学习之旅</Text>
          <Pressable
            role="button"
            onPress={() => open('Register')}
            style={({ pressed }) => [styles.closingButton, pressed && styles.pressed]}
          >
            <Text style={styles.closingButtonText}>免费开始 →</Text>
          </Pressable>
        </View>

        <View style={[styles.bottomSpacer, { height: BOTTOM_SPACE + bottom }]} />
      </ScrollView>

      <View testID="landing-bottom-bar" style={[styles.bottomBar, { paddingBottom: Spacing.md + bottom }]}>
        <Pressable
          role="button"
          onPress={() => open('ParentLogin')}
          style={({ pressed }) => [styles.barButton, styles.barOutline, pressed && styles.pressed]}
        >
          <Text style={styles.barOutlineText}>登录</Text>
        </Pressable>
        <Pressable
          role="button"
          onPress={() => open('Register')}
          style={({ pressed }) => [styles.barButton, styles.barFilled, pressed && styles.pressed]}
        >
          <Text style={styles.barFilledText}>免费注册</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The spacer's height and the bar's bottom padding given here are base values: the page overrides
 * both inline with sums that include the inset. The bar is absolute with left and right at 0, so
 * it spans the page, and flex 1 on its two buttons splits the width evenly. Its shadow offset is
 * negative because the shadow has to fall upwards, onto the content. The shadow properties are
 * paired with elevation, which is what draws the shadow on Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Violet.page },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  pressed: { opacity: 0.8 },

  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
  },
  headerLogo: { width: 32, height: 32, borderRadius: 8, marginRight: Spacing.sm },
  headerName: { fontSize: 16, fontWeight: '700', color: Violet.deep },

  hero: { alignItems: 'center', paddingHorizontal: Spacing.xxl, paddingTop: Spacing.xxxl, paddingBottom: Spacing.xxl },
  heroBadge: {
    backgroundColor: Violet.soft,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.lg,
    paddingVertical: 6,
    marginBottom: Spacing.xl,
  },
  heroBadgeText: { color: Violet.accent, fontSize: 13, fontWeight: '600' },
  heroTitle: { fontSize: 32, fontWeight: '800', color: Violet.ink, textAlign: 'center' },
  heroTitleAccent: { fontSize: 34, fontWeight: '800', color: Violet.accent, textAlign: 'center', marginTop: 4 },
  heroDescription: {
    fontSize: 15,
    color: Colors.textSecondary,
    textAlign: 'center',
    lineHeight: 24,
    marginTop: Spacing.lg,
  },
  cta: {
    marginTop: Spacing.xxl,
    backgroundColor: Violet.accent,
    borderRadius: BorderRadius.full,
    paddingVertical: 14,
    paddingHorizontal: Spacing.xxxl,
  },
  ctaText: { color: Colors.white, fontSize: 16, fontWeight: '700' },
  stat: { marginTop: Spacing.xxl, fontSize: 42, fontWeight: '800', color: Violet.accent },
  statCaption: { fontSize: 13, color: Colors.textSecondary },

  features: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.xxl },
  sectionTitle: { fontSize: 22, fontWeight: '800', color: Violet.ink, textAlign: 'center' },
  sectionSubtitle: {
    fontSize: 14,
    color: Colors.textSecondary,
    textAlign: 'center',
    marginTop: Spacing.sm,
    marginBottom: Spacing.xl,
  },
  card: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.lg,
    padding: Spacing.lg,
    marginBottom: Spacing.md,
    shadowColor: Violet.deep,
    shadowOpacity: 0.06,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 8,
    elevation: 1,
  },
  cardIcon: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cardIconText: { fontSize: 24 },
  cardBody: { flex: 1, marginLeft: Spacing.lg },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { fontSize: 18, fontWeight: '700', color: Violet.ink },
  badge: {
    marginLeft: Spacing.sm,
    backgroundColor: '#fef3c7',
    borderRadius: BorderRadius.sm,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: '#d97706', fontSize: 11, fontWeight: '700' },
  cardDescription: { fontSize: 14, color: Colors.textSecondary, marginTop: 4, marginBottom: Spacing.sm, lineHeight: 20 },
  pointRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  check: { fontSize: 13, fontWeight: '800', marginRight: 6 },
  pointText: { fontSize: 13, color: '#4b5563' },

  closing: {
    backgroundColor: Violet.deep,
    alignItems: 'center',
    paddingVertical: Spacing.xxxl + Spacing.sm,
    paddingHorizontal: Spacing.xxl,
  },
  closingTitle: { color: Colors.white, fontSize: 22, fontWeight: '800' },
  closingButton: {
    marginTop: Spacing.xl,
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.full,
    paddingVertical: 14,
    paddingHorizontal: Spacing.xxxl,
  },
  closingButtonText: { color: Violet.deep, fontSize: 16, fontWeight: '700' },

  bottomSpacer: { height: BOTTOM_SPACE },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    gap: Spacing.md,
    backgroundColor: Colors.white,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.md,
    shadowColor: Colors.black,
    shadowOpacity: 0.08,
    shadowOffset: { width: 0, height: -2 },
    shadowRadius: 8,
    elevation: 8,
  },
  barButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: BorderRadius.md,
  },
  barOutline: { borderWidth: 1, borderColor: Violet.switchBorder, backgroundColor: Colors.white },
  barOutlineText: { color: Violet.accent, fontSize: 16, fontWeight: '700' },
  barFilled: { backgroundColor: Violet.accent },
  barFilledText: { color: Colors.white, fontSize: 16, fontWeight: '700' },
});
