import { BiometricAuthentication } from '../src/app/biometrics/biometric-authentication';
import { filePathProvider, StateScope } from '../src/app/cells';
import { startProcess } from '../src/app/runtime';
import { NavigationDelegateHandler } from '../src/app/shell/navigation-delegate-handler';
import { settle } from '../src/platform/fakes/async';
import { fakePlatform, fakeSettings } from '../src/platform/fakes/fake-platform';
import { figure, median, report, timedMs } from './measure';
import { urlCorpus } from './url-corpus';

const CORPUS_SIZE = 10_000;
const ROUNDS = 15;
const WARM_UP_ROUNDS = 5;

/** Decisions per second of the policy's synchronous decision, against parsing the same URLs. */
export async function navigationDecisions(): Promise<void> {
  const platform = fakePlatform();
  startProcess(platform);
  const scope = new StateScope();
  scope.write(filePathProvider, ['/files/', '/report/']);
  const store = new BiometricAuthentication();
  await settle();
  const corpus = urlCorpus(fakeSettings.norwegian.erpOrigin, CORPUS_SIZE);

  // The rounds of the two alternate, so that a change in the machine's speed meets both alike,
  // and each side's median is taken: the baseline alone swings by half between rounds.
  const parseRounds: number[] = [];
  const decideRounds: number[] = [];
  // The first rounds compile both to machine code; they count for neither.
  for (let round = -WARM_UP_ROUNDS; round < ROUNDS; round += 1) {
    if (round === 0) {
      parseRounds.length = 0;
      decideRounds.length = 0;
    }
    parseRounds.push(
      timedMs(() => {
        for (const url of corpus) new URL(url);
      }),
    );
    decideRounds.push(
      timedMs(() => {
        for (const url of corpus) {
          NavigationDelegateHandler.decide({ url, isMainFrame: true }, scope, store);
        }
      }),
    );
    // The effects that the decisions started run on the fakes before the next round.
    await settle();
    platform.crash.lines.length = 0;
    platform.launcher.launches.length = 0;
  }
  const parseMs = median(parseRounds);
  const decideMs = median(decideRounds);
  const decisions = CORPUS_SIZE / (decideMs / 1000);
  const parses = CORPUS_SIZE / (parseMs / 1000);
  report(
    'navigation',
    'decisions/parses',
    decisions / parses,
    `median of ${ROUNDS} rounds each, in turns: ${figure(decisions)} decisions/s, ${figure(parses)} URL parses/s over ${CORPUS_SIZE} URLs`,
  );
}
