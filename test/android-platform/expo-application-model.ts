// The native sides of expo-application and expo-device as their Android sources answer
// (expo-application android/src/main/java/expo/modules/application/ApplicationModule.kt,
// expo-device android/src/main/java/expo/modules/device/DeviceModule.kt): constants read once
// from the package manager and the build. Import it before the libraries.
import { installNativeModule } from './native-modules';

/** The installed package and the phone, as a test boots them. */
export const installedPackage = {
  packageName: 'no.orva.skole',
  versionName: '2.4.0',
  versionCode: 42,
  androidId: 'dd96dec43fb81c97',
  model: 'Pixel 7',
};

/** Installs both modules with the package as it stands now. */
export function installPackage(): void {
  installNativeModule('ExpoApplication', {
    // ApplicationModule.kt:31-45.
    applicationId: installedPackage.packageName,
    nativeApplicationVersion: installedPackage.versionName,
    nativeBuildVersion: String(installedPackage.versionCode),
    androidId: installedPackage.androidId,
  });
  // DeviceModule.kt:49-51: Build.MODEL.
  installNativeModule('ExpoDevice', { modelName: installedPackage.model, osName: 'Android' });
}
