// Runs the npm scripts named on the command line side by side, as `npm test` does with its
// independent checks: `node test/run-steps.mjs typecheck lint test:unit`. Each step's output is
// held back and printed whole, in one group, as soon as that step ends, so that the lines of
// steps running at once never interleave; a summary closes the run. The run fails when any step
// fails, and an interrupt stops every step still running.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';

const steps = process.argv.slice(2);
if (steps.length === 0) {
  console.error('Usage: node test/run-steps.mjs SCRIPT...');
  process.exit(2);
}

const npm = process.env.npm_execpath;
// Colours survive the capture when the run itself is shown on a terminal.
const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;
const running = new Set();

/** Runs one npm script; resolves with its exit code, its output and its time. */
function run(step) {
  const started = performance.now();
  // Under npm, its own command line runs the script; run directly, the npm on PATH does.
  const [command, args] = npm
    ? [process.execPath, [npm, 'run', '--silent', step]]
    : ['npm', ['run', '--silent', step]];
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  running.add(child);
  const output = [];
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  return new Promise((resolve) => {
    child.once('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
    child.once('close', (code, signal) => {
      running.delete(child);
      resolve({
        step,
        code: code ?? (signal ? 1 : 0),
        signal,
        output: Buffer.concat(output),
        seconds: (performance.now() - started) / 1000,
      });
    });
  });
}

function stopAll(signal) {
  // Each step leads a process group of its own: its runners' workers and browsers end with it.
  for (const child of running) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // It has ended already.
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    stopAll(signal);
    process.exitCode = 130;
  });
}

const describe = ({ code, signal, seconds }) =>
  `${code === 0 ? 'passed' : signal ? `stopped by ${signal}` : `failed (exit code ${code})`} in ${seconds.toFixed(1)} s`;

console.log(`Running side by side: ${steps.join(', ')}`);
const started = performance.now();
const results = await Promise.all(
  steps.map((step) =>
    run(step).then((result) => {
      process.stdout.write(`\n━━━ ${step}: ${describe(result)} ━━━\n`);
      process.stdout.write(result.output);
      return result;
    }),
  ),
);

console.log(`\n━━━ Summary (${((performance.now() - started) / 1000).toFixed(1)} s) ━━━`);
for (const result of results) console.log(`${result.step.padEnd(12)} ${describe(result)}`);
const failed = results.filter((result) => result.code !== 0);
if (failed.length > 0) {
  console.log(`Failed: ${failed.map((result) => result.step).join(', ')}`);
  process.exitCode = 1;
}
