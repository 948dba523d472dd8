// A tab's first screen, shown again when the screen above it closes (or its tab is chosen again),
// takes no tap for a moment: the second tap of a double tap on "返回知识树" or "返回首页" was aimed
// at the lesson and must not open what now stands under the finger.
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSettleWindow } from '@/ui';

interface FocusEvents {
  addListener: (event: 'focus' | 'blur', listener: () => void) => () => void;
}

export function SettleOnReturn({ navigation, children }: { navigation: FocusEvents; children: ReactNode }) {
  const { settling, start } = useSettleWindow();
  useEffect(() => {
    // The first showing is no return; only a focus after a blur settles.
    let away = false;
    const offBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (away) start();
      away = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, start]);
  return (
    <View style={styles.fill} pointerEvents={settling ? 'none' : 'auto'}>
      {children}
    </View>
  );
}

/** The screen option that wraps a screen in `SettleOnReturn`. */
export const settleOnReturn = ({ navigation, children }: { navigation: FocusEvents; children: ReactNode }) => (
  <SettleOnReturn navigation={navigation}>{children}</SettleOnReturn>
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
