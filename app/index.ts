import { registerRootComponent } from 'expo';
import App from './App';
// Speech hooks for the end-to-end tests; they register nothing outside EXPO_PUBLIC_E2E_HOOKS=1 builds.
import '@/ai/testHooks';

registerRootComponent(App);
