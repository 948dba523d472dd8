import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { setOnUnauthorized } from '@/api/client';
import { exposeTestHook } from '@/platform/testHooks';
import { SplashScreen } from '@/screens/auth/SplashScreen';
import { useStore } from '@/store';
import { Colors } from '@/ui/theme';
import { AuthStack } from './AuthStack';
import { loadSignedInTrees, signedInTrees } from './signedInTrees';
import { offerUpdate } from './updatePrompt';
import { useRestoreRetries } from './useRestoreRetries';

type Tree = 'auth' | 'child' | 'parent';

const documentTitle = { formatter: () => 'Qelvo' };

export function RootNavigator() {
  const { isLoggedIn, userRole, sessionRestored, heldRestore, logout, restoreSession, retryRestore } = useStore();
  const [restoreFinished, setRestoreFinished] = useState(false);
  // Once per start of the app: a sign-out later never brings the splash back.
  const [splashShowing, setSplashShowing] = useState(true);
  const restoreStarted = useRef(false);
  const [trees, setTrees] = useState(signedInTrees);

  useEffect(() => {
    let current = true;
    if (!trees) {
      void loadSignedInTrees().then((loaded) => {
        if (current) setTrees(loaded);
      });
    }
    return () => {
      current = false;
    };
  }, [trees]);

  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void restoreSession().finally(() => setRestoreFinished(true));
  }, [restoreSession]);

  useEffect(() => {
    setOnUnauthorized(logout);
    exposeTestHook('logout', logout);
  }, [logout]);

  useRestoreRetries(heldRestore !== null, retryRestore);
  // A pupil who asks for another try wants in: once it works, the tree shows without another tap.
  const retryNow = useCallback(() => {
    setSplashShowing(false);
    void retryRestore();
  }, [retryRestore]);

  // Each time someone becomes signed in, also while the splash is still showing.
  useEffect(() => {
    if (isLoggedIn) void offerUpdate();
  }, [isLoggedIn]);

  if (!restoreFinished || !sessionRestored) {
    return (
      <View style={styles.loading} testID="root-loading">
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }

  // A held session never shows the sign-in stack: the splash stays, with word of the failure, until
  // the session is loaded or refused. A tap meanwhile only ends the splash's own turn.
  if (splashShowing || heldRestore) {
    const held = heldRestore ? { retrying: heldRestore === 'retrying', onRetry: retryNow } : undefined;
    return <SplashScreen onFinish={() => setSplashShowing(false)} held={held} />;
  }

  const tree: Tree = !isLoggedIn ? 'auth' : userRole === 'child' ? 'child' : 'parent';
  const Screens = tree === 'auth' ? AuthStack : !trees ? null : tree === 'child' ? trees.ChildTabs : trees.ParentTabs;
  if (!Screens) {
    // Only on the web, and only when a sign-in outruns the chunk of the signed-in screens.
    return (
      <View style={styles.loading} testID="root-loading">
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }
  return (
    // A new container per tree, so a swapped tree always starts at its first route.
    <NavigationContainer key={tree} documentTitle={documentTitle}>
      <Screens />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
});
