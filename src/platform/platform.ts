import type { AppIdentity } from './app-identity';
import type { BuildSettings } from './build-settings';
import type { Clock } from './clock';
import type { CrashReporter } from './crash-reporter';
import type { FileChooser } from './file-chooser';
import type { FileOpener } from './file-opener';
import type { Files } from './files';
import type { HttpTransport } from './http-transport';
import type { ImagePicker } from './image-picker';
import type { Lifecycle } from './lifecycle';
import type { PushService } from './push-service';
import type { Toolkit } from './toolkit';
import type { Ui } from './ui';

/** Everything a host gives the app: its build settings and one adapter per device facility. */
export interface Platform {
  settings: BuildSettings;
  identity: AppIdentity;
  push: PushService;
  crash: CrashReporter;
  toolkit: Toolkit;
  lifecycle: Lifecycle;
  clock: Clock;
  ui: Ui;
  transport: HttpTransport;
  files: Files;
  fileOpener: FileOpener;
  imagePicker: ImagePicker;
  fileChooser: FileChooser;
  /** Release builds turn web-contents debugging off. */
  releaseBuild: boolean;
}
