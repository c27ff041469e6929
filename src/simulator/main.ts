import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { MainApp } from '../app/startup/main-app';
import { main } from '../app/startup/main';
import { ORVATeacherAppState } from '../app/shell/orva-teacher-app-state';
import { startProcess } from '../app/runtime';
import { unawaited } from '../app/unawaited';
import type { StandIn } from '../erp-standin/stand-in';
import type { BuildSettings } from '../platform/build-settings';
import type { Platform } from '../platform/platform';
import type { Browser } from 'playwright-core';
import { findChromium, launchChromium } from './browser/chromium-browser';
import { ChromiumWebView } from './browser/chromium-web-view';
import { webViewUserAgent } from './browser/device-display';
import {
  reportFailure,
  runCommand,
  type CommandTargets,
  type RunningApp,
} from './cli/command-dispatcher';
import {
  browserHomeTrusting,
  readCa,
  tlsOptionsOf,
  type BrowserHome,
  type DevelopmentTrust,
} from './development-tls';
import { EncryptedFileSecureStorage } from './adapters/encrypted-file-secure-storage';
import { EventOutput } from './cli/event-output';
import { printConsoleAsEvents } from './cli/console-events';
import { FileCrashReporter } from './adapters/file-crash-reporter';
import { JsonFilePreferenceStoreProvider } from './adapters/json-file-preference-store';
import { NodeFiles } from './adapters/node-files';
import { OutputLines } from './cli/output-lines';
import { printPageDiagnostics } from './browser/page-diagnostics';
import { openPhoneView, startPhoneView, type PhoneDevices } from './phone/phone-view';
import type { PhoneServer } from './phone/phone-server';
import { PermissionDialogs } from './adapters/permission-dialogs';
import { PickerScreen } from './adapters/picker-screen';
import { ProcessToolkit } from './adapters/process-toolkit';
import { ScriptedAuthLocalChannel } from './adapters/scripted-auth-local-channel';
import { ScriptedBiometricPrompt } from './adapters/scripted-biometric-prompt';
import { SimulatedPushService } from './adapters/simulated-push-service';
import { SwitchedNetwork } from './adapters/switched-network';
import { OptionRefused, USAGE, parseArgs, type SimulatorArgs } from './cli/simulator-args';
import { parseCommand } from './cli/simulator-command';
import { SimulatorIdentity } from './adapters/simulator-identity';
import { appVersion, buildSettings, dataDirOf, packageNameOf } from './simulator-settings';
import { SystemClock } from '../platform/system-clock';
import { TerminalAppLinks } from './adapters/terminal-app-links';
import { TerminalBrowserTab } from './adapters/terminal-browser-tab';
import { TerminalClipboard } from './adapters/terminal-clipboard';
import { TerminalFileChooser } from './adapters/terminal-file-chooser';
import { TerminalFileOpener } from './adapters/terminal-file-opener';
import { TerminalImagePicker } from './adapters/terminal-image-picker';
import { TerminalLifecycle } from './adapters/terminal-lifecycle';
import { TerminalSystemSettings } from './adapters/terminal-system-settings';
import { TerminalUi } from './adapters/terminal-ui';
import { TerminalUrlLauncher } from './adapters/terminal-url-launcher';
import { NodeHttpTransport } from './adapters/node-http-transport';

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

// The command-line options that widen the trust in certificates, with a warning for the widest.
function developmentTrustOf(args: SimulatorArgs, output: EventOutput): DevelopmentTrust {
  const trust: DevelopmentTrust = {
    ...(args.ca === undefined ? {} : { ca: readCa(args.ca) }),
    insecure: args.insecure,
  };
  if (trust.insecure) {
    output.emit('sim', 'warning: --insecure accepts every certificate; for development only');
  }
  return trust;
}

/** The browser, and its home folder of its own for a run that trusts a CA of the developer's. */
interface RunningBrowser {
  browser: Browser;
  home?: BrowserHome;
}

async function launchBrowser(
  args: SimulatorArgs,
  trust: DevelopmentTrust,
  headless: boolean,
): Promise<RunningBrowser> {
  const home = trust.ca === undefined ? undefined : await browserHomeTrusting(trust.ca);
  try {
    const browser = await launchChromium({
      location: await findChromium(args.chromium),
      headless,
      devtoolsPort: args.devtoolsPort,
      home: home?.folder,
      insecure: trust.insecure,
    });
    return { browser, home };
  } catch (error) {
    await home?.remove();
    throw error;
  }
}

// Chromium starts while the stand-in and the HTTP library load: none of them waits for another.
async function launchBrowserAndErp(
  args: SimulatorArgs,
  trust: DevelopmentTrust,
  headless: boolean,
  output: EventOutput,
): Promise<RunningBrowser & { erpOrigin: string; standIn?: StandIn }> {
  const [running, { erpOrigin, standIn }] = await Promise.all([
    launchBrowser(args, trust, headless),
    erpOf(args, output),
  ]);
  if (args.devtoolsPort !== undefined) {
    output.emit('sim', `devtools http://127.0.0.1:${args.devtoolsPort}`);
  }
  return { ...running, erpOrigin, standIn };
}

/** The device of the run: the build settings, the application id and its data folder. */
interface Device {
  settings: BuildSettings;
  packageName: string;
  dataDir: string;
}

// The data folder is made if it is new.
function deviceOf(args: SimulatorArgs, erpOrigin: string): Device {
  const settings = buildSettings(erpOrigin);
  const packageName = packageNameOf(args, settings);
  const dataDir = dataDirOf(args, packageName);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  return { settings, packageName, dataDir };
}

/** The simulated devices that the commands drive. */
type Devices = Omit<CommandTargets, 'output' | 'lines' | keyof RunTargets>;

/** What the commands reach beyond the devices: the run itself. */
type RunTargets = Pick<CommandTargets, 'browser' | 'phoneUrl' | 'app' | 'quit'>;

/** The platform of the run, its devices, and the stores that write in the background. */
interface Host {
  platform: Platform;
  devices: Devices;
  preferences: JsonFilePreferenceStoreProvider;
  secureStorage: EncryptedFileSecureStorage;
  crash: FileCrashReporter;
}

// Each port of the platform with its desktop implementation.
async function hostOf(
  args: SimulatorArgs,
  output: EventOutput,
  browser: Browser,
  transport: NodeHttpTransport,
  { settings, packageName, dataDir }: Device,
): Promise<Host> {
  const permissions = new PermissionDialogs(output, args.permissions);
  const ui = new TerminalUi(output, permissions);
  const webView = new ChromiumWebView(
    browser,
    () => output.emit('ui', 'ready'),
    (dialog, closed) => ui.showPageDialog(dialog, closed),
    (page) => printPageDiagnostics(page, output),
    (names) => names.forEach((name) => output.emit('ui', `picked ${name}`)),
    args.display,
  );
  // The device's model is the one it starts as: the app composes its user agent once a run.
  const { device } = args.display;
  const identity = new SimulatorIdentity(
    { packageName, version: appVersion(), buildNumber: BUILD_NUMBER },
    dataDir,
    device.model,
    webViewUserAgent(device, browser.version()),
  );
  const push = new SimulatedPushService(
    `simulator-${await identity.deviceId()}`,
    permissions,
    args.notification,
  );
  const clock = new SystemClock();
  const toolkit = new ProcessToolkit();
  const lifecycle = new TerminalLifecycle(output);
  const prompt = new ScriptedBiometricPrompt(output, args.biometrics);
  const authLocal = new ScriptedAuthLocalChannel();
  const links = new TerminalAppLinks(args.link);
  const pickers = new PickerScreen(output);
  const preferences = new JsonFilePreferenceStoreProvider(join(dataDir, 'preferences.json'));
  const secureStorage = new EncryptedFileSecureStorage(dataDir);
  const fileOpener = new TerminalFileOpener(output);
  const crash = new FileCrashReporter(join(dataDir, 'crash-log.jsonl'), output, clock);
  const network = new SwitchedNetwork([transport, webView]);
  if (args.offline) await network.setOffline(true);
  const platform: Platform = {
    settings,
    identity,
    push,
    crash,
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
    network,
    files: new NodeFiles(join(dataDir, 'tmp')),
    fileOpener,
    imagePicker: new TerminalImagePicker(pickers),
    fileChooser: new TerminalFileChooser(pickers),
    releaseBuild: false,
  };
  return {
    platform,
    devices: {
      push,
      lifecycle,
      ui,
      webView,
      prompt,
      authLocal,
      links,
      pickers,
      permissions,
      fileOpener,
      network,
    },
    preferences,
    secureStorage,
    crash,
  };
}

// The end of the run, once however often it is asked for: a closed output or a closed window
// asks for it too.
function quitOf(
  host: Host,
  { browser, home }: RunningBrowser,
  transport: NodeHttpTransport,
  standIn: StandIn | undefined,
  phone: () => PhoneServer | undefined,
): () => Promise<void> {
  let quitting: Promise<void> | undefined;
  const quit = () => {
    // The stores write in the background: what the user did last is on disk before the end.
    host.crash.end();
    quitting ??= Promise.allSettled([
      host.preferences.settled(),
      host.secureStorage.settled(),
      browser.close().then(() => home?.remove()),
      transport.close(),
      standIn?.close(),
      phone()?.close(),
    ]).then(() => process.exit());
    return quitting;
  };
  // A reader that has gone (the output piped into head) ends the run: an error hook that
  // reported the failed write would only write again, and again.
  process.stdout.on('error', () => unawaited(quit()));
  // A window closed by hand ends the run, as closing the app does.
  browser.on('disconnected', () => unawaited(quit()));
  return quit;
}

// One command after the other, as a user acts: each waits until the one before has ended.
// Standard input and the phone view take their turns in the same line, which `submit` joins.
function readCommands(
  output: EventOutput,
  devices: Devices,
  run: RunTargets,
): (line: string) => void {
  const lines = new OutputLines(output);
  const targets: CommandTargets = { output, lines, ...devices, ...run };
  let previous: Promise<void> = Promise.resolve();
  const submit = (line: string) => {
    const parsed = parseCommand(line);
    previous = previous.then(async () => {
      lines.beginTurn();
      if (!parsed.ok) output.emit('sim', parsed.error);
      else if (parsed.command) {
        const command = parsed.command;
        await runCommand(command, targets).catch((error: unknown) =>
          reportFailure(output, command, error),
        );
      }
    });
  };
  const input = createInterface({ input: process.stdin, terminal: false });
  input.on('line', submit);
  input.on('close', () => unawaited(previous.then(run.quit)));
  return submit;
}

async function showPhoneView(
  output: EventOutput,
  devices: PhoneDevices,
  submit: (line: string) => void,
  browser: Browser,
  headless: boolean,
): Promise<PhoneServer> {
  const phone = await startPhoneView({ output, devices, submit });
  output.emit('sim', `phone ${phone.url}`);
  // Without a display it is served all the same, for a browser of the user's choice.
  if (!headless) unawaited(openPhoneView(browser, phone.url));
  return phone;
}

function runApp(webView: ChromiumWebView, started: (app: RunningApp) => void): void {
  unawaited(
    main((scope) => {
      const root = MainApp.build(scope);
      const shell = new ORVATeacherAppState(scope, root.userAgent, webView);
      shell.initState();
      started({ ref: scope, shell });
    }),
  );
}

async function start(args: SimulatorArgs): Promise<void> {
  const output = new EventOutput();
  printConsoleAsEvents(output);
  const trust = developmentTrustOf(args, output);
  const transport = new NodeHttpTransport(tlsOptionsOf(trust));
  const headless = args.headless || !process.env.DISPLAY;
  const launched = await launchBrowserAndErp(args, trust, headless, output);
  const { browser, erpOrigin, standIn } = launched;
  const device = deviceOf(args, erpOrigin);
  const host = await hostOf(args, output, browser, transport, device);
  startProcess(host.platform);

  let phone: PhoneServer | undefined;
  const quit = quitOf(host, launched, transport, standIn, () => phone);
  let app: RunningApp | undefined;
  const submit = readCommands(output, host.devices, {
    browser,
    phoneUrl: () => phone?.url,
    app: () => app,
    quit,
  });
  if (args.phone) {
    phone = await showPhoneView(output, host.devices, submit, browser, headless);
  }
  runApp(host.devices.webView, (running) => (app = running));
}

const parsed = parseArgs(process.argv.slice(2));
if (!parsed.ok) {
  console.error(`${parsed.error}\n${USAGE}`);
  process.exitCode = 2;
} else if (parsed.args.help) {
  console.log(USAGE);
} else {
  start(parsed.args).catch((error: unknown) => {
    if (error instanceof OptionRefused) {
      console.error(error.message);
      process.exit(2);
    }
    console.error('The simulator could not start:', error);
    process.exit(1);
  });
}
