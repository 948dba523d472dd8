import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { AuthStackParamList } from '@/app/routes';

export type AuthRoute = keyof AuthStackParamList;

/**
 * Opens a route of the sign-in stack: back to it when it is already in the stack (keeping what
 * was typed there), else on top, so that going back and forth never piles screens up.
 */
export function useOpenAuthRoute() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  return (route: AuthRoute) => navigation.navigate(route, undefined, { pop: true });
}
