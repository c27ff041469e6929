import { registerRootComponent } from 'expo';
import { androidPlatform } from './src/mobile/android-platform';
import { startAndroidApp } from './src/mobile/start-android-app';

registerRootComponent(startAndroidApp(androidPlatform()));
