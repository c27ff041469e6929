import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { getUserAgent } from 'react-native-device-info';
import type { AppIdentity, PackageInfo } from '../../platform/app-identity';

function required(value: string | null, what: string): string {
  if (value === null) throw new Error(`The running app reports no ${what}`);
  return value;
}

export class ExpoAppIdentity implements AppIdentity {
  async packageInfo(): Promise<PackageInfo> {
    return Promise.resolve({
      packageName: required(Application.applicationId, 'application id'),
      version: required(Application.nativeApplicationVersion, 'version'),
      buildNumber: required(Application.nativeBuildVersion, 'build number'),
    });
  }

  // The model name is a display value of the user agent: a device without one sends it empty.
  async deviceModel(): Promise<string> {
    return Promise.resolve(Device.modelName ?? '');
  }

  async deviceId(): Promise<string | null> {
    return Promise.resolve(Application.getAndroidId());
  }

  // The web view's own default (WebSettings.getDefaultUserAgent). expo-constants' web-view
  // agent is the Java VM's "Dalvik/..." on Android, and the web view sends our composed agent
  // as the whole header.
  async defaultWebViewUserAgent(): Promise<string | null> {
    return (await getUserAgent()) || null;
  }
}
