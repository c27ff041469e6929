import { processLocal } from '../runtime';
import { AppInfo } from './app-info';

const composed = processLocal(() => ({ userAgent: '' }));

/** The user-agent string of a record: its values put in unchanged behind their fixed keys. */
export function userAgentOf(info: AppInfo): string {
  return [
    info.defaultUserAgent,
    '|APP_VERSION:',
    info.appVersion,
    '|APP_BUILD_NUMBER:',
    info.appBuildNumber,
    '|APP_FCM_TOKEN:',
    info.fcmToken,
    '|APP_DEVICE_ID:',
    info.deviceId,
    '|APP_DEVICE_MODEL:',
    info.deviceModel,
    '|APP_PLATFORM:',
    info.appPlatform,
    '|ORVAteacher',
  ].join('');
}

/** The user-agent string that start-up composed; empty before that. */
export function composedUserAgent(): string {
  return composed().userAgent;
}

/** Composes the user-agent string from a fresh record, once per run, and keeps it. */
export async function _setUserAgent(): Promise<string> {
  const userAgent = userAgentOf(await AppInfo.initAppInfo());
  composed().userAgent = userAgent;
  return userAgent;
}
