/*
 * Registers the sign-in, registration and password-reset screens in one native stack that opens on
 * the landing page. The built-in header is hidden for all of them, so none gets its back button.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ChildLogin } from '@/screens/auth/ChildLogin';
import { ForgotPassword } from '@/screens/auth/ForgotPassword';
import { LandingPage } from '@/screens/auth/LandingPage';
import { ParentLogin } from '@/screens/auth/ParentLogin';
import { ParentRegister } from '@/screens/auth/ParentRegister';
import type { AuthStackParamList } from './routes';

/**
 * Created once at module level, because a navigator made during rendering would remount and lose
 * its history.
 */
const Stack = createNativeStackNavigator<AuthStackParamList>();

export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Landing" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Landing" component={LandingPage} />
      <Stack.Screen name="ParentLogin" component={ParentLogin} />
      <Stack.Screen name="ChildLogin" component={ChildLogin} />
      <Stack.Screen name="Register" component={ParentRegister} />
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} />
    </Stack.Navigator>
  );
}
