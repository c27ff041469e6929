import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { MainApp } from '../app/startup/main-app';
import { main } from '../app/startup/main';
import { ORVATeacherAppState } from '../app/shell/orva-teacher-app-state';
import { startProcess } from '../app/runtime';
import { unawaited } from '../app/unawaited';
import type { StandIn } from '../erp-standin/stand-in';
import type { Platform } from '../platform/platform';
import { findChromium, launchChromium } from './chromium-browser';
import { ChromiumWebView } from './chromium-web-view';
import {
  reportFailure,
  runCommand,
  type CommandTargets,
  type RunningApp,
} from './command-dispatcher';
import { EncryptedFileSecureStorage } from './encrypted-file-secure-storage';
import { EventOutput } from './event-output';
import { FileCrashReporter } from './file-crash-reporter';
import { JsonFilePreferenceStoreProvider } from './json-file-preference-store';
import { NodeFiles } from './node-files';
import { PickerScreen } from './picker-screen';
import { ProcessToolkit } from './process-toolkit';
import { ScriptedAuthLocalChannel } from './scripted-auth-local-channel';
import { ScriptedBiometricPrompt } from './scripted-biometric-prompt';
import { SimulatedPushService } from './simulated-push-service';
import { USAGE, parseArgs, type SimulatorArgs } from './simulator-args';
import { parseCommand } from './simulator-command';
import { SimulatorIdentity } from './simulator-identity';
import { appVersion, buildSettings, dataDirOf, packageNameOf } from './simulator-settings';
import { SystemClock } from '../platform/system-clock';
import { TerminalAppLinks } from './terminal-app-links';
import { TerminalBrowserTab } from './terminal-browser-tab';
import { TerminalClipboard } from './terminal-clipboard';
import { TerminalFileChooser } from './terminal-file-chooser';
import { TerminalFileOpener } from './terminal-file-opener';
import { TerminalImagePicker } from './terminal-image-picker';
import { TerminalLifecycle } from './terminal-lifecycle';
import { TerminalSystemSettings } from './terminal-system-settings';
import { TerminalUi } from './terminal-ui';
import { TerminalUrlLauncher } from './terminal-url-launcher';
import { UndiciTransport } from './undici-transport';

/** The build number of every simulator build: it is never installed over another. */
const BUILD_NUMBER = '1';

// Without an ERP of its own, a run talks to the built-in stand-in, which lives as long as it.
async function erpOf(
  args: SimulatorArgs,
  output: EventOutput,
): Promise<{ erpOrigin: string; standIn?: StandIn }> {
  if (args.erp) return { erpOrigin: args.erp };
  // Loaded only for a run that needs it.
  const { startStandIn } = await import('../erp-standin/stand-in');
  const standIn = await startStandIn();
  output.emit('sim', `ERP stand-in at ${standIn.url}`);
  return { erpOrigin: standIn.url, standIn };
}

async function start(args: SimulatorArgs): Promise<void> {
  const output = new EventOutput();
  const transport = new UndiciTransport();
  // Chromium starts while the stand-in and the HTTP library load: none of them waits for another.
  const [browser, { erpOrigin, standIn }] = await Promise.all([
    findChromium(args.chromium).then((location) =>
      launchChromium({ location, headless: args.headless || !process.env.DISPLAY }),
    ),
    erpOf(args, output),
  ]);
  const settings = buildSettings(erpOrigin);
  const packageName = packageNameOf(args, settings);
  const dataDir = dataDirOf(args, packageName);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  const ui = new TerminalUi(output);
  const webView = new ChromiumWebView(
    browser,
    () => output.emit('ui', 'ready'),
    (dialog) => ui.showPageDialog(dialog),
  );
  const defaultUserAgent = await ChromiumWebView.defaultUserAgent(browser);
  const identity = new SimulatorIdentity(
    { packageName, version: appVersion(), buildNumber: BUILD_NUMBER },
    dataDir,
    defaultUserAgent,
  );
  const push = new SimulatedPushService(
    `simulator-${await identity.deviceId()}`,
    args.notification,
  );
  const clock = new SystemClock();
  const toolkit = new ProcessToolkit();
  const lifecycle = new TerminalLifecycle();
  const prompt = new ScriptedBiometricPrompt(output, args.biometrics);
  const authLocal = new ScriptedAuthLocalChannel();
  const links = new TerminalAppLinks(args.link);
  const pickers = new PickerScreen(output);
  const preferences = new JsonFilePreferenceStoreProvider(join(dataDir, 'preferences.json'));
  const secureStorage = new EncryptedFileSecureStorage(dataDir);
  const platform: Platform = {
    settings,
    identity,
    push,
    crash: new FileCrashReporter(join(dataDir, 'crash-log.jsonl'), output, clock),
    toolkit,
    lifecycle,
    clock,
    ui,
    preferences,
    secureStorage,
    biometricPrompt: prompt,
    authLocal,
    clipboard: new TerminalClipboard(output),
    systemSettings: new TerminalSystemSettings(output),
    launcher: new TerminalUrlLauncher(output),
    browserTab: new TerminalBrowserTab(output),
    appLinks: links,
    transport,
    files: new NodeFiles(join(dataDir, 'tmp')),
    fileOpener: new TerminalFileOpener(output),
    imagePicker: new TerminalImagePicker(pickers),
    fileChooser: new TerminalFileChooser(pickers),
    releaseBuild: false,
  };
  startProcess(platform);

  let quitting: Promise<void> | undefined;
  const quit = () => {
    // The stores write in the background: what the user did last is on disk before the end.
    quitting ??= Promise.allSettled([
      preferences.settled(),
      secureStorage.settled(),
      browser.close(),
      transport.close(),
      standIn?.close(),
    ]).then(() => process.exit());
    return quitting;
  };
  // A window closed by hand ends the run, as closing the app does.
  browser.on('disconnected', () => unawaited(quit()));

  let app: RunningApp | undefined;
  const targets: CommandTargets = {
    output,
    push,
    lifecycle,
    ui,
    webView,
    prompt,
    authLocal,
    links,
    pickers,
    app: () => app,
    quit,
  };
  // One command after the other, as a user acts: each waits until the one before has ended.
  let previous: Promise<void> = Promise.resolve();
  const input = createInterface({ input: process.stdin, terminal: false });
  input.on('line', (line) => {
    const parsed = parseCommand(line);
    previous = previous.then(async () => {
      if (!parsed.ok) output.emit('sim', parsed.error);
      else if (parsed.command) {
        const command = parsed.command;
        await runCommand(command, targets).catch((error: unknown) =>
          reportFailure(output, command, error),
        );
      }
    });
  });
  input.on('close', () => unawaited(previous.then(quit)));

  unawaited(
    main((scope) => {
      const root = MainApp.build(scope);
      const shell = new ORVATeacherAppState(scope, root.userAgent, webView);
      shell.initState();
      app = { ref: scope, shell };
    }),
  );
}

const parsed = parseArgs(process.argv.slice(2));
if (!parsed.ok) {
  console.error(`${parsed.error}\n${USAGE}`);
  process.exitCode = 2;
} else if (parsed.args.help) {
  console.log(USAGE);
} else {
  start(parsed.args).catch((error: unknown) => {
    console.error('The simulator could not start:', error);
    process.exit(1);
  });
}
