/*
 * Mounts the navigator and the alert host inside one safe-area provider; the host comes second, so
 * it draws over the screens.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '@/ui/AlertHost';
import { RootNavigator } from './RootNavigator';

export default function App() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <View style={styles.root}>
        <RootNavigator />
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

/**
 * Without flex the root would not fill the window.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
});
