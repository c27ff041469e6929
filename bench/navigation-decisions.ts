import { BiometricAuthentication } from '../src/app/biometrics/biometric-authentication';
import { filePathProvider, StateScope } from '../src/app/cells';
import { startProcess } from '../src/app/runtime';
import { NavigationDelegateHandler } from '../src/app/shell/navigation-delegate-handler';
import { settle } from '../src/platform/fakes/async';
import { fakePlatform, fakeSettings } from '../src/platform/fakes/fake-platform';
import { bestMs, figure, report } from './measure';
import { urlCorpus } from './url-corpus';

const CORPUS_SIZE = 10_000;
const ROUNDS = 15;

/** Decisions per second of the policy's synchronous decision, against parsing the same URLs. */
export async function navigationDecisions(): Promise<void> {
  const platform = fakePlatform();
  startProcess(platform);
  // The effects that decisions start (launches, downloads) run on the fakes, between rounds.
  const scope = new StateScope();
  scope.write(filePathProvider, ['/files/', '/report/']);
  const store = new BiometricAuthentication();
  await settle();
  const corpus = urlCorpus(fakeSettings.norwegian.erpOrigin, CORPUS_SIZE);

  const parseMs = await bestMs(ROUNDS, () => {
    for (const url of corpus) new URL(url);
  });
  const decideMs = await bestMs(
    ROUNDS,
    () => {
      for (const url of corpus) {
        NavigationDelegateHandler.decide({ url, isMainFrame: true }, scope, store);
      }
    },
    async () => {
      await settle();
      platform.crash.lines.length = 0;
      platform.launcher.launches.length = 0;
    },
  );
  const decisions = CORPUS_SIZE / (decideMs / 1000);
  const parses = CORPUS_SIZE / (parseMs / 1000);
  report(
    'navigation',
    'decisions/parses',
    decisions / parses,
    `${figure(decisions)} decisions/s, ${figure(parses)} URL parses/s over ${CORPUS_SIZE} URLs`,
  );
}
