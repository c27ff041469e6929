import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const REPOSITORY = resolve(import.meta.dirname, '../..');

/** How long a wait for a line lasts unless told otherwise; Chromium's first start is the slowest. */
const WAIT_MS = 20_000;

export interface SimulatorOptions {
  /** The ERP origin the app talks to (the test's own stand-in). */
  erp: string;
  /** More command-line options, such as ["--edition", "se"]. */
  args?: readonly string[];
  /**
   * The device's data folder, for a run that goes on from an earlier one; it stays after the
   * run. Without it, each run has a fresh folder of its own, removed when it ends.
   */
  dataDir?: string;
  /** The line that says the run is up; by default the app's first page ("ui: ready"). */
  until?: RegExp;
}

interface Waiter {
  pattern: RegExp;
  resolve(match: RegExpExecArray): void;
  reject(): void;
}

/**
 * The simulator as a child process, driven as a user would through its standard input and
 * watched through its standard output, one event a line. Each run has a data folder of its own.
 */
export class SimulatorProcess {
  /** Every line of standard output so far. */
  readonly lines: string[] = [];
  readonly #stderr: string[] = [];
  readonly #waiters = new Set<Waiter>();
  /** Waits look at the lines from here on: the first line after the last command sent. */
  #cursor = 0;
  readonly #exited: Promise<void>;
  /** Set once the process has ended: no line can come any more. */
  #ended: string | undefined;

  private constructor(
    readonly child: ChildProcessWithoutNullStreams,
    readonly dataDir: string,
    readonly ownsDataDir: boolean,
  ) {
    createInterface({ input: child.stdout }).on('line', (line) => this.#receive(line));
    createInterface({ input: child.stderr }).on('line', (line) => this.#stderr.push(line));
    this.#exited = new Promise((done) => child.once('exit', () => done()));
    // Once the process has ended and its output is all in, no line can come: a wait fails at
    // once rather than at its timeout.
    child.once('close', (code, signal) => {
      this.#ended = `The simulator ended (exit code ${code}, signal ${signal})`;
      for (const waiter of [...this.#waiters]) waiter.reject();
    });
  }

  /** Starts the app and waits until its first page has finished ("ui: ready"). */
  static async start({
    erp,
    args = [],
    dataDir: given,
    until = /^ui: ready$/,
  }: SimulatorOptions): Promise<SimulatorProcess> {
    const dataDir = given ?? mkdtempSync(join(tmpdir(), 'orva-e2e-'));
    const child = spawn(
      process.execPath,
      [
        // As `npm start` runs it: from its build, which the suite's set-up has made.
        'src/simulator/start.mjs',
        '--headless',
        '--data-dir',
        dataDir,
        '--erp',
        erp,
        ...args,
      ],
      { cwd: REPOSITORY, stdio: 'pipe' },
    );
    const simulator = new SimulatorProcess(child, dataDir, given === undefined);
    try {
      await simulator.waitFor(until, 60_000);
    } catch (error) {
      await simulator.close();
      throw error;
    }
    return simulator;
  }

  /** Sends one command line; the next waits look only at what follows it. */
  send(command: string): void {
    this.#cursor = this.lines.length;
    this.child.stdin.write(`${command}\n`);
  }

  /**
   * The first line since the last command sent that matches; waits for it when there is none
   * yet. Fails after the timeout, or once the process has ended, with the latest output to show
   * what happened instead.
   */
  waitFor(pattern: RegExp, timeoutMs = WAIT_MS): Promise<RegExpExecArray> {
    for (const line of this.lines.slice(this.#cursor)) {
      const match = pattern.exec(line);
      if (match) return Promise.resolve(match);
    }
    const ended = () => this.#failure(`${this.#ended} before a line matched ${pattern}`);
    if (this.#ended) return Promise.reject(ended());
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        pattern,
        resolve: (match) => {
          clearTimeout(timer);
          this.#waiters.delete(waiter);
          resolve(match);
        },
        reject: () => {
          clearTimeout(timer);
          this.#waiters.delete(waiter);
          reject(ended());
        },
      };
      const timer = setTimeout(() => {
        this.#waiters.delete(waiter);
        reject(this.#failure(`No line matched ${pattern} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.#waiters.add(waiter);
    });
  }

  /** Sends a command and waits for the line that answers it. */
  async ask(command: string, answer: RegExp): Promise<RegExpExecArray> {
    this.send(command);
    return this.waitFor(answer);
  }

  /** The address of the page shown. */
  async url(): Promise<string> {
    return (await this.ask('url', /^sim: url (.*)$/))[1] as string;
  }

  /** The text of the page's element that the CSS selector finds; fails when there is none. */
  async text(selector: string): Promise<string> {
    const [, text, missing] = await this.ask(
      `text ${selector}`,
      /^sim: (?:text (.*)|(no element matches .*))$/,
    );
    if (missing !== undefined) throw new Error(missing);
    return text as string;
  }

  /** The simulated device's id, as the app reads it from the data folder. */
  async deviceId(): Promise<string> {
    return (await readFile(join(this.dataDir, 'device-id'), 'utf8')).trim();
  }

  /** Ends the run (end of input, then a kill if it lingers) and removes a data folder it made. */
  async close(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.stdin.end();
      const killer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
      await this.#exited;
      clearTimeout(killer);
    }
    if (this.ownsDataDir) await rm(this.dataDir, { recursive: true, force: true });
  }

  #receive(line: string): void {
    this.lines.push(line);
    for (const waiter of [...this.#waiters]) {
      const match = waiter.pattern.exec(line);
      if (match) waiter.resolve(match);
    }
  }

  #failure(message: string): Error {
    return new Error(`${message}.\n${this.#recent()}`);
  }

  #recent(): string {
    const out = this.lines.slice(-40).join('\n');
    const err = this.#stderr.slice(-20).join('\n');
    return `Last output:\n${out}${err ? `\nLast errors:\n${err}` : ''}`;
  }
}
