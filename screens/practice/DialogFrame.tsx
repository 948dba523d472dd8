// The frame of the redo and practice dialogs: a fading modal over a dimmed screen, with a
// white card whose content scrolls.
import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { BorderRadius, Colors, Spacing } from '@/ui/theme';

export interface DialogFrameProps {
  maxWidth: number;
  /** Share of the window's height the card may take. */
  maxHeightShare: number;
  onRequestClose: () => void;
  children: ReactNode;
  testID?: string;
}

export function DialogFrame({ maxWidth, maxHeightShare, onRequestClose, children, testID }: DialogFrameProps) {
  const { height } = useWindowDimensions();
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View testID={testID} style={[styles.card, { maxWidth, maxHeight: height * maxHeightShare }]}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.overlay, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  card: { width: '100%', backgroundColor: Colors.surface, borderRadius: BorderRadius.xl, overflow: 'hidden' },
  content: { padding: Spacing.xl },
});
