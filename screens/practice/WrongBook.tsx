// The wrong-answer book: pending and mastered items by subject, redo, practice, a lesson on an
// item, and homework grading from a photo that adds the wrong questions it finds.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { WrongItem } from '@/domain';
import { showAlert } from '@/platform/alert';
import { files } from '@/platform/files';
import { imagePicker } from '@/platform/imagePicker';
import { gradeHomework, wrongItemsFromGrading, type HomeworkGradingResult } from '@/practice/grading';
import { ALL_SUBJECTS, chipText, lessonPointOf, wrongBookView, type WrongBookTab } from '@/practice/wrongBook';
import { getState, useStore } from '@/store';
import { CameraIcon } from '@/ui/icons';
import { BorderRadius, Colors, FontSize, Spacing } from '@/ui/theme';
import { GradingResult } from './GradingResult';
import { PracticeModal } from './PracticeModal';
import { RetryModal } from './RetryModal';
import { WrongItemCard } from './WrongItemCard';
import { Practice } from './palette';

const IMAGE_QUALITY = 0.8;

type Source = 'camera' | 'library';

export interface WrongBookProps {
  navigation: {
    navigate: (route: 'TeachAIFromWrong', params: { subject: string; point: string }) => void;
    addListener: (event: 'focus' | 'blur', listener: () => void) => () => void;
    isFocused: () => boolean;
  };
}

export function WrongBook({ navigation }: WrongBookProps) {
  const { currentUser, wrongItems, addWrongItem, markWrongMastered, removeWrongItem } = useStore();
  const childId = currentUser?.id ?? '';

  const [tab, setTab] = useState<WrongBookTab>('pending');
  const [filter, setFilter] = useState(ALL_SUBJECTS);
  const [openId, setOpenId] = useState<string | null>(null);
  const [retryItem, setRetryItem] = useState<WrongItem | null>(null);
  const [practiceItem, setPracticeItem] = useState<WrongItem | null>(null);
  const [busy, setBusy] = useState(false);
  const [grading, setGrading] = useState<HomeworkGradingResult | null>(null);
  const [resultVisible, setResultVisible] = useState(false);
  const [focused, setFocused] = useState(() => navigation.isFocused());

  // Read after every wait: a grading that comes back to a closed screen does nothing.
  const mounted = useRef(true);
  const busyRef = useRef(false);
  // Items whose mark or delete is on its way: a second tap sends nothing more.
  const inFlight = useRef(new Set<string>());

  // A failed grading that ends while the pupil is on another tab (in a lesson, say) is told on the
  // way back, as the result dialog is, instead of over that other screen.
  const focusedRef = useRef(navigation.isFocused());
  const failureOnReturn = useRef<string | null>(null);

  useEffect(() => {
    mounted.current = true;
    const offFocus = navigation.addListener('focus', () => {
      focusedRef.current = true;
      setFocused(true);
      const message = failureOnReturn.current;
      failureOnReturn.current = null;
      if (message !== null) showAlert('批改失败', message);
    });
    const offBlur = navigation.addListener('blur', () => {
      focusedRef.current = false;
      setFocused(false);
    });
    return () => {
      mounted.current = false;
      offFocus();
      offBlur();
    };
  }, [navigation]);

  const view = wrongBookView(wrongItems, childId, tab, filter);

  const once = (id: string, operation: (id: string) => Promise<void>) => {
    if (inFlight.current.has(id)) return;
    inFlight.current.add(id);
    void operation(id).finally(() => inFlight.current.delete(id));
  };

  const gradingFailed = (err: unknown) => {
    if (!mounted.current) return;
    const message = (err instanceof Error && err.message) || '请重试';
    if (focusedRef.current) showAlert('批改失败', message);
    else failureOnReturn.current = message;
  };

  const pickImage = async (source: Source) => {
    const granted =
      source === 'camera' ? await imagePicker.requestCameraPermission() : await imagePicker.requestLibraryPermission();
    if (!mounted.current) return null;
    if (!granted) {
      showAlert('提示', source === 'camera' ? '需要相机权限' : '需要相册权限');
      return null;
    }
    const options = { quality: IMAGE_QUALITY };
    return source === 'camera' ? imagePicker.takePhoto(options) : imagePicker.pickFromLibrary(options);
  };

  const pickImageAndGrade = async (source: Source) => {
    let image: Awaited<ReturnType<typeof pickImage>>;
    try {
      // A picker that fails (no camera app, say) is a failed grading, not a silent one.
      image = await pickImage(source);
    } catch (err) {
      gradingFailed(err);
      return;
    }
    if (!image || !mounted.current || busyRef.current) return;

    const gradedFor = getState().currentUser?.id;
    busyRef.current = true;
    setBusy(true);
    try {
      const reply = await gradeHomework(await files.readAsBase64(image.uri));
      if (!mounted.current || !gradedFor || getState().currentUser?.id !== gradedFor) return;
      setGrading(reply);
      setResultVisible(true);
      for (const item of wrongItemsFromGrading(reply, gradedFor, new Date())) void addWrongItem(item);
    } catch (err) {
      gradingFailed(err);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const showGradeOptions = () => {
    if (busyRef.current) return;
    showAlert('拍照批改', '选择图片来源', [
      { text: '拍照', onPress: () => void pickImageAndGrade('camera') },
      { text: '从相册选择', onPress: () => void pickImageAndGrade('library') },
      { text: '取消', style: 'cancel' },
    ]);
  };

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.header}>
        <View>
          <Text style={styles.title}>错题本</Text>
          <Text style={styles.subtitle}>{`共 ${view.pendingCount} 道待掌握`}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="拍照批改"
          accessibilityState={{ busy }}
          onPress={busy ? undefined : showGradeOptions}
          style={styles.gradeButton}
        >
          {busy ? (
            <ActivityIndicator testID="grading-spinner" size="small" color={Colors.white} />
          ) : (
            <>
              <CameraIcon size={16} color={Colors.white} />
              <Text style={styles.gradeText}>拍照批改</Text>
            </>
          )}
        </Pressable>
      </View>

      <View style={styles.tabs}>
        {(
          [
            ['pending', `待掌握 (${view.pendingCount})`],
            ['mastered', `已掌握 (${view.masteredCount})`],
          ] as const
        ).map(([key, text]) => (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === key }}
            onPress={() => setTab(key)}
            style={[styles.tab, tab === key && styles.tabActive]}
          >
            <Text style={[styles.tabText, tab === key && styles.tabTextActive]}>{text}</Text>
          </Pressable>
        ))}
      </View>

      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {view.chips.map((subject) => (
            <Pressable
              key={subject}
              accessibilityRole="button"
              accessibilityState={{ selected: filter === subject }}
              onPress={() => setFilter(subject)}
              style={[styles.chip, filter === subject && styles.chipActive]}
            >
              <Text style={[styles.chipText, filter === subject && styles.chipTextActive]}>
                {chipText(subject, view.pendingBySubject)}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>

      <ScrollView contentContainerStyle={styles.list}>
        {view.shown.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{tab === 'pending' ? '没有错题，继续保持！' : '还没有已掌握的错题'}</Text>
          </View>
        ) : (
          view.shown.map((item) => (
            <WrongItemCard
              key={item.id}
              item={item}
              open={openId === item.id}
              onToggle={() => setOpenId(openId === item.id ? null : item.id)}
              actions={
                item.mastered
                  ? undefined
                  : {
                      onRetry: () => setRetryItem(item),
                      onPractice: () => setPracticeItem(item),
                      onTeach: () => navigation.navigate('TeachAIFromWrong', { subject: item.subject, point: lessonPointOf(item) }),
                      onMastered: () => once(item.id, markWrongMastered),
                      onDelete: () => once(item.id, removeWrongItem),
                    }
              }
            />
          ))
        )}
      </ScrollView>

      {retryItem && (
        <RetryModal item={retryItem} onClose={() => setRetryItem(null)} onMastered={(id) => once(id, markWrongMastered)} />
      )}
      {practiceItem && <PracticeModal item={practiceItem} onClose={() => setPracticeItem(null)} />}
      <GradingResult visible={resultVisible && focused} result={grading} onClose={() => setResultVisible(false)} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.sm,
  },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.textPrimary },
  subtitle: { fontSize: FontSize.sm, color: Colors.textSecondary, marginTop: 2 },
  gradeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    backgroundColor: Practice.violet,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    minWidth: 104,
    minHeight: 36,
    justifyContent: 'center',
  },
  gradeText: { color: Colors.white, fontSize: FontSize.sm, fontWeight: '600' },
  tabs: { flexDirection: 'row', gap: Spacing.sm, paddingHorizontal: Spacing.lg, marginTop: Spacing.sm },
  tab: { flex: 1, alignItems: 'center', paddingVertical: Spacing.sm, borderRadius: BorderRadius.md, backgroundColor: Colors.surface },
  tabActive: { backgroundColor: Practice.violet },
  tabText: { fontSize: FontSize.md, color: Colors.textSecondary, fontWeight: '600' },
  tabTextActive: { color: Colors.white },
  chips: { flexDirection: 'row', gap: Spacing.sm, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md },
  chip: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  chipActive: { backgroundColor: Practice.violetLight, borderColor: Practice.violet },
  chipText: { fontSize: FontSize.sm, color: Colors.textSecondary },
  chipTextActive: { color: Practice.violet, fontWeight: '600' },
  list: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxxl },
  empty: { backgroundColor: Colors.surface, borderRadius: BorderRadius.lg, padding: Spacing.xxl, alignItems: 'center' },
  emptyText: { fontSize: FontSize.md, color: Colors.textMuted },
});
