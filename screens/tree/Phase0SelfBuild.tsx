// Step 1 of the co-creation flow: the pupil lists the points they know, typed, written on the
// board or taken from a photo. Recognition is simulated and reads neither drawing nor image.
import { useEffect, useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '@/platform/alert';
import { imagePicker, type PickedImage } from '@/platform/imagePicker';
import { Button, Input } from '@/ui';
import { CameraIcon } from '@/ui/icons';
import { BorderRadius, Colors, FontSize, Shrinking, Spacing } from '@/ui/theme';
import { Tree } from './palette';
import { DrawingBoard } from './DrawingBoard';
import { makeSelfPoint, recognisedPoint, showsSelfBuildHint } from './flowLogic';
import type { SelfPoint } from './flowTypes';
import { simulateDrawingOCR, simulatePhotoOCR } from './simulatedOcr';
import { StepHeading } from './StepHeading';
import { TEXT_BOUNDS } from '@/domain';

/** Read once when the app loads. */
const BOARD_WIDTH = Dimensions.get('window').width - 64;
/**
 * With BOARD_WIDTH this is both the inline size and the coordinate space of the strokes, which the
 * fullscreen canvas reuses. A window 390 wide gives a board of 326 by 200.
 */
const BOARD_HEIGHT = 200;
/**
 * DrawingBoard also derives its first pen colour from this, so changing it can change the ink as
 * well.
 */
const BOARD_BACKGROUND = '#1a3a2a';
/**
 * The wait between picking an image and showing its simulated results, during which the button
 * reads 正在识别.
 */
const PHOTO_DELAY_MS = 1500;
const PHOTO_QUALITY = 0.8;

type InputMode = 'text' | 'draw' | 'photo';

/**
 * The array order is the order of the tabs.
 */
const MODES: { mode: InputMode; label: string }[] = [
  { mode: 'text', label: '文字输入' },
  { mode: 'draw', label: '画板绘制' },
  { mode: 'photo', label: '拍照上传' },
];

/**
 * The parent owns the list of points; this step only proposes new versions of it.
 */
export interface Phase0SelfBuildProps {
  subject: string;
  grade: number;
  schoolStage: string;
  selfPoints: SelfPoint[];
  /**
   * Takes the complete new list, not an updater function, so each caller must build on the latest
   * selfPoints it has.
   */
  setSelfPoints: (points: SelfPoint[]) => void;
  onSubmit: () => void;
  onCancel: () => void;
}

/**
 * Typing, drawing and photos all end in the parent's list. Typed points go there directly, while
 * the two simulated recognitions first fill results, from which the pupil adds names singly or all
 * at once. Photo work is asynchronous, so it carries a run number that tells a late answer whether
 * it is still wanted.
 */
export function Phase0SelfBuild({
  subject,
  grade,
  schoolStage,
  selfPoints,
  setSelfPoints,
  onSubmit,
  onCancel,
}: Phase0SelfBuildProps) {
  const [mode, setMode] = useState<InputMode>('text');
  // The three texts live here rather than in the fields, so they survive a switch to another mode
  // and back.
  const [chapterText, setChapterText] = useState('');
  const [blockText, setBlockText] = useState('');
  const [pointText, setPointText] = useState('');
  // Shared by drawing and photo; a new recognition replaces the names instead of adding to them.
  const [results, setResults] = useState<string[]>([]);
  // Changes only the label of the photo button. The button still works during a recognition, which
  // is how a new image can take over from the running one.
  const [busy, setBusy] = useState(false);

  // Builds on the list of the current render. Two calls within one event would both start from the
  // same list and the second would overwrite the first, so several points must go in one call.
  const append = (added: SelfPoint[]) => setSelfPoints([...selfPoints, ...added]);

  // One photo recognition at a time. A newly picked image ends the running one, and leaving the
  // step ends it together with a pick still open. A mode switch ends neither: a recognition that
  // finishes under another mode still fills the results, which then show under that mode.
  const photoRun = useRef(0);
  // Clearing the timer stops a recognition that is waiting to finish. A permission request or an
  // open picker cannot be cancelled like that, which is what the run number is for.
  const photoTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const endPhotoRecognition = () => {
    // Every pick that noted the earlier number now fails its next check and gives up quietly.
    photoRun.current += 1;
    if (photoTimer.current !== null) clearTimeout(photoTimer.current);
    photoTimer.current = null;
  };
  useEffect(() => {
    // The ref objects are copied, not their contents, so the cleanup reads the run and the timer
    // as they are when the step is left.
    const run = photoRun;
    const timer = photoTimer;
    return () => {
      run.current += 1;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const addSelfPoint = () => {
    const point = makeSelfPoint(chapterText, blockText, pointText);
    // The keyboard's done key calls this too, without passing the disabled state of the add
    // button, so an unusable input has to be caught here.
    if (!point) return;
    append([point]);
    // Only the point name is emptied; chapter and block stay, so that several points of one block
    // can be typed in a row.
    setPointText('');
  };

  const addOcrResult = (name: string) => {
    append([recognisedPoint(name)]);
    // Removes every entry with this name, the name being also the key of its row.
    setResults((current) => current.filter((r) => r !== name));
  };

  const addAllOcrResults = () => {
    // One append with the whole batch, as calling addOcrResult for each name would keep only the
    // last.
    append(results.map(recognisedPoint));
    setResults([]);
  };

  // Goes by position, so of two points with the same name only the one pressed is removed.
  const removePoint = (index: number) => setSelfPoints(selfPoints.filter((_, i) => i !== index));

  const recognisePhoto = (image: PickedImage | null) => {
    // Without an image nothing is ended, and a recognition already running goes on.
    if (!image) return;
    // Has to come before the run number is read below. From run 0, the first image moves it to 1
    // and its timer remembers 1; a second image moves it to 2, so the first can no longer deliver.
    // Read earlier, the number would be stale at once and no result would ever show.
    endPhotoRecognition();
    setBusy(true);
    const run = photoRun.current;
    photoTimer.current = setTimeout(() => {
      photoTimer.current = null;
      if (run !== photoRun.current) return;
      setResults(simulatePhotoOCR(subject));
      setBusy(false);
    }, PHOTO_DELAY_MS);
  };

  // Shared by camera and library, which differ in the permission asked, the refusal text and the
  // picker. The run number is compared after each wait, since the step may have been left or
  // another image accepted in the meantime.
  const pickPhoto = async (
    askPermission: () => Promise<boolean>,
    refusal: string,
    pick: () => Promise<PickedImage | null>,
  ) => {
    // Noted before the first wait. If two picks start at run 0 and one delivers an image, the run
    // becomes 1 and the other is discarded when it returns.
    const run = photoRun.current;
    // A permission request that fails answers like a refusal; a picker that fails (no camera
    // app, say) says why.
    let granted = false;
    try {
      granted = await askPermission();
    } catch {
      granted = false;
    }
    // Checked before the refusal is shown, so that no alert appears once the step has been left.
    if (run !== photoRun.current) return;
    if (!granted) {
      showAlert('权限不足', refusal);
      return;
    }
    let image: PickedImage | null;
    try {
      image = await pick();
    } catch (err) {
      // A failure of a pick that is no longer wanted stays silent; otherwise the message is shown,
      // with a thrown value that is not an Error turned into text.
      if (run === photoRun.current) showAlert('识别失败', err instanceof Error ? err.message : String(err));
      return;
    }
    // Here, too, an outdated pick must stop: recognisePhoto would raise the run number and end the
    // recognition that replaced it.
    if (run !== photoRun.current) return;
    recognisePhoto(image);
  };

  const fromCamera = () =>
    pickPhoto(() => imagePicker.requestCameraPermission(), '请在设置中允许相机权限', () =>
      imagePicker.takePhoto({ quality: PHOTO_QUALITY }),
    );

  const fromLibrary = () =>
    pickPhoto(() => imagePicker.requestLibraryPermission(), '请在设置中允许相册权限', () =>
      imagePicker.pickFromLibrary({ quality: PHOTO_QUALITY }),
    );

  // Nothing changes until a source is chosen, and cancelling has no handler, so a running
  // recognition continues behind the dialog.
  const handlePhotoOCR = () => {
    showAlert('选择图片来源', '拍照或从相册选择知识点图片', [
      { text: '拍照', onPress: () => void fromCamera() },
      { text: '从相册选择', onPress: () => void fromLibrary() },
      { text: '取消', style: 'cancel' },
    ]);
  };

  const pickMode = (next: InputMode) => {
    setMode(next);
    // Names found under the previous mode are dropped, also when the current tab is pressed again.
    // Points already added are untouched.
    setResults([]);
  };

  // Trimmed, so a name of nothing but spaces leaves the add button disabled.
  const canAdd = pointText.trim().length > 0;

  // The results and the list of added points stand outside the mode branches and so show under any
  // tab. The board is mounted only in draw mode, so its strokes are gone after a switch away.
  // Submitting needs at least one point, while postponing is possible at any time.
  return (
    <View>
      <StepHeading emoji="✏️" title="第一步：梳理你已知的知识点">
        打开你的{subject}课本，试着回忆并列出你学过或将要学的知识点。
      </StepHeading>

      {showsSelfBuildHint(schoolStage, grade) ? (
        <View style={styles.hint}>
          <Text style={styles.hintTitle}>👨‍👩‍👧 建议家长陪同共建</Text>
          <Text style={styles.hintText}>{grade}年级的孩子独立梳理知识点可能有难度，建议家长陪伴一起完成。</Text>
        </View>
      ) : null}

      <View style={styles.tabs}>
        {MODES.map(({ mode: m, label }) => (
          <Pressable
            key={m}
            accessibilityRole="tab"
            accessibilityState={{ selected: mode === m }}
            onPress={() => pickMode(m)}
            style={[styles.tab, mode === m && styles.tabActive]}
          >
            <Text style={[styles.tabText, mode === m && styles.tabTextActive]}>{label}</Text>
          </Pressable>
        ))}
      </View>

      {mode === 'text' ? (
        <View>
          <View style={styles.row}>
            <Input
              style={styles.grow}
              placeholder="章节名（选填）"
              maxLength={TEXT_BOUNDS.pointName}
              value={chapterText}
              onChangeText={setChapterText}
            />
            <Input style={styles.grow} placeholder="组块名（选填）" maxLength={TEXT_BOUNDS.pointName} value={blockText} onChangeText={setBlockText} />
          </View>
          <View style={styles.row}>
            <Input
              style={styles.pointField}
              placeholder="知识点名称"
              maxLength={TEXT_BOUNDS.pointName}
              value={pointText}
              onChangeText={setPointText}
              returnKeyType="done"
              onSubmitEditing={addSelfPoint}
            />
            <Button title="添加" size="sm" onPress={addSelfPoint} disabled={!canAdd} style={styles.addButton} />
          </View>
        </View>
      ) : null}

      {mode === 'draw' ? (
        <View>
          <Text style={styles.drawLead}>在画板上写下你知道的{subject}知识点</Text>
          <DrawingBoard width={BOARD_WIDTH} height={BOARD_HEIGHT} backgroundColor={BOARD_BACKGROUND} />
          <Button
            title="🔍 识别知识点"
            onPress={() => setResults(simulateDrawingOCR(subject, 5))}
            style={[styles.recognise, styles.violet]}
          />
        </View>
      ) : null}

      {mode === 'photo' ? (
        <Pressable accessibilityRole="button" onPress={handlePhotoOCR} style={styles.photoButton}>
          <CameraIcon size={32} color="#7c3aed" />
          <Text style={styles.photoText}>{busy ? '正在识别...' : '拍照/选择图片'}</Text>
        </Pressable>
      ) : null}

      {results.length > 0 ? (
        <View style={styles.results}>
          <View style={styles.resultsHeader}>
            <Text style={styles.sectionTitle}>识别结果：</Text>
            <Pressable accessibilityRole="button" onPress={addAllOcrResults}>
              <Text style={styles.link}>全部添加</Text>
            </Pressable>
          </View>
          {results.map((name) => (
            <Pressable key={name} accessibilityRole="button" onPress={() => addOcrResult(name)} style={styles.resultRow}>
              <Text style={styles.resultName}>{name}</Text>
              <Text style={styles.link}>+ 添加</Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      {selfPoints.length > 0 ? (
        <View style={styles.listed}>
          <Text style={styles.sectionTitle}>已添加 {selfPoints.length} 个知识点：</Text>
          <View style={styles.chips}>
            {selfPoints.map((point, index) => (
              <View key={index} style={styles.chip}>
                <Text style={styles.chipText}>{point.pt}</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`删除 ${point.pt}`}
                  hitSlop={8}
                  onPress={() => removePoint(index)}
                >
                  <Text style={styles.chipRemove}>×</Text>
                </Pressable>
              </View>
            ))}
          </View>
        </View>
      ) : null}

      <View style={styles.actions}>
        <Button title="稍后再说" variant="outline" onPress={onCancel} style={styles.grow} />
        <Button
          title="提交并让AI检查 →"
          onPress={onSubmit}
          disabled={selfPoints.length === 0}
          style={[styles.grow, styles.violet]}
        />
      </View>
    </View>
  );
}

/**
 * In the style arrays above, later entries win, so tabActive and tabTextActive must follow the
 * base style whose colour they replace.
 */
const styles = StyleSheet.create({
  hint: {
    backgroundColor: Tree.amberLight,
    borderColor: Tree.amberFrame,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  hintTitle: { fontSize: FontSize.md, fontWeight: '700', color: '#b45309' },
  hintText: { fontSize: FontSize.sm, color: '#92400e', marginTop: Spacing.xs },
  tabs: { flexDirection: 'row', gap: Spacing.sm, marginBottom: Spacing.md },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.borderLight,
  },
  tabActive: { backgroundColor: Tree.violet },
  tabText: { fontSize: FontSize.sm, color: Colors.textSecondary, fontWeight: '600' },
  tabTextActive: { color: Colors.white },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  grow: { flex: 1 },
  // The add button stretches to the field's own height, so the field keeps no gap below it.
  pointField: { flex: 1, marginBottom: 0 },
  addButton: { alignSelf: 'stretch', backgroundColor: Tree.violet },
  drawLead: { fontSize: FontSize.sm, color: Colors.textSecondary, marginBottom: Spacing.sm },
  recognise: { marginTop: Spacing.md },
  photoButton: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.xxl,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: Tree.violetFrame,
    borderRadius: BorderRadius.lg,
    backgroundColor: Tree.violetPage,
  },
  photoText: { fontSize: FontSize.md, color: Tree.violetText, fontWeight: '600' },
  results: {
    marginTop: Spacing.md,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    backgroundColor: Tree.violetPage,
  },
  resultsHeader: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: Spacing.sm },
  sectionTitle: { fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  link: { fontSize: FontSize.sm, color: Tree.violet, fontWeight: '600' },
  resultRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: Spacing.sm,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  resultName: { ...Shrinking, fontSize: FontSize.md, color: Colors.textPrimary },
  listed: { marginTop: Spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.sm },
  // A chip is never wider than its row, so that a long name wraps and keeps its "×" in view.
  chip: {
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.full,
    backgroundColor: Tree.violetLight,
  },
  chipText: { ...Shrinking, fontSize: FontSize.sm, color: Tree.violet },
  chipRemove: { fontSize: FontSize.lg, color: Tree.violet, lineHeight: FontSize.lg },
  actions: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.lg },
  violet: { backgroundColor: Tree.violet },
});
