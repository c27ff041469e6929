import { registerRootComponent } from 'expo';
import { androidPlatform } from './src/mobile/android-platform';
import { startAndroidApp } from './src/mobile/start-android-app';

// At module scope: with the app closed, the push service runs this bundle without a screen, and
// its background handler must be registered before the message is handed over.
registerRootComponent(startAndroidApp(androidPlatform()));
