/*
 * Fills a page with the name of the route it is mounted on, taken from the navigation context, so
 * one component can serve many routes without any props.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Colors, FontSize, Spacing } from '@/ui/theme';

/** Stands on a route until its real screen is mounted there: shows the route's name. */
export function RouteNamePlaceholder() {
  // useRoute throws outside a navigator's screen, so this has to be mounted as a route.
  const route = useRoute();
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.centre}>
        <Text style={styles.name}>{route.name}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  name: { fontSize: FontSize.xl, fontWeight: '600', color: Colors.textSecondary },
});
