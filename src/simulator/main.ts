import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { MainApp } from '../app/startup/main-app';
import { main } from '../app/startup/main';
import { startProcess } from '../app/runtime';
import { unawaited } from '../app/unawaited';
import type { Platform } from '../platform/platform';
import { findChromium, launchChromium } from './chromium-browser';
import { ChromiumWebView } from './chromium-web-view';
import { runCommand, type CommandTargets } from './command-dispatcher';
import { EventOutput } from './event-output';
import { FileCrashReporter } from './file-crash-reporter';
import { ProcessToolkit } from './process-toolkit';
import { SimulatedPushService } from './simulated-push-service';
import { USAGE, parseArgs, type SimulatorArgs } from './simulator-args';
import { parseCommand } from './simulator-command';
import { SimulatorIdentity } from './simulator-identity';
import { appVersion, buildSettings, dataDirOf, packageNameOf } from './simulator-settings';
import { SystemClock } from './system-clock';
import { TerminalLifecycle } from './terminal-lifecycle';
import { TerminalUi } from './terminal-ui';

/** The build number of every simulator build: it is never installed over another. */
const BUILD_NUMBER = '1';

// The ERP stand-in is the default ERP of a run; until it is part of the simulator, a run needs
// an ERP origin of its own.
function erpOriginOf(args: SimulatorArgs, output: EventOutput): string | undefined {
  if (args.erp) return args.erp;
  output.emit('sim', 'the built-in ERP stand-in is not available yet: pass --erp URL');
  return undefined;
}

async function start(args: SimulatorArgs): Promise<void> {
  const output = new EventOutput();
  const erpOrigin = erpOriginOf(args, output);
  if (!erpOrigin) {
    process.exitCode = 2;
    return;
  }
  for (const [given, what] of [
    [args.biometrics, '--biometrics'],
    [args.link, '--link'],
  ] as const) {
    if (given !== undefined) output.emit('sim', `${what} is not available yet`);
  }
  const settings = buildSettings(erpOrigin);
  const packageName = packageNameOf(args, settings);
  const dataDir = dataDirOf(args, packageName);
  mkdirSync(dataDir, { recursive: true });

  const browser = await launchChromium({
    location: await findChromium(args.chromium),
    headless: args.headless || !process.env.DISPLAY,
  });
  const webView = new ChromiumWebView(browser, () => output.emit('ui', 'ready'));
  const defaultUserAgent = await ChromiumWebView.defaultUserAgent(browser);
  const identity = new SimulatorIdentity(
    { packageName, version: appVersion(), buildNumber: BUILD_NUMBER },
    dataDir,
    defaultUserAgent,
  );
  const push = new SimulatedPushService(`simulator-${await identity.deviceId()}`);
  const clock = new SystemClock();
  const toolkit = new ProcessToolkit();
  const lifecycle = new TerminalLifecycle();
  const ui = new TerminalUi(output, (callback) => toolkit.runCallback(callback));
  const platform: Platform = {
    settings,
    identity,
    push,
    crash: new FileCrashReporter(join(dataDir, 'crash-log.jsonl'), output, clock),
    toolkit,
    lifecycle,
    clock,
    ui,
    releaseBuild: false,
  };
  startProcess(platform);

  let quitting: Promise<void> | undefined;
  const quit = () => {
    quitting ??= browser.close().finally(() => process.exit());
    return quitting;
  };
  const targets: CommandTargets = { output, push, lifecycle, ui, webView, quit };
  const input = createInterface({ input: process.stdin, terminal: false });
  input.on('line', (line) => {
    const parsed = parseCommand(line);
    if (!parsed.ok) output.emit('sim', parsed.error);
    else if (parsed.command) {
      const command = parsed.command;
      runCommand(command, targets).catch((error: unknown) =>
        output.emit(
          'sim',
          `${command.kind} failed: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
    }
  });
  input.on('close', () => unawaited(quit()));

  unawaited(
    main((scope) => {
      MainApp.build(scope);
      output.emit('sim', 'the web shell is not available yet');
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
