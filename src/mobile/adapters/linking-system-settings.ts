import { Linking } from 'react-native';
import type { SystemSettings } from '../../platform/system-settings';

/** The app's page of the system settings, where biometrics and permissions are a tap away. */
export class LinkingSystemSettings implements SystemSettings {
  open(): Promise<void> {
    return Linking.openSettings();
  }
}
