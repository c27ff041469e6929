import { afterEach, it } from 'vitest';
import { startStandIn, type StandIn } from '../../src/erp-standin/stand-in';
import { SimulatorProcess } from '../e2e/simulator-process';
import { roads, type AppDriver } from './roads';

const opened: { close(): Promise<void> }[] = [];

afterEach(async () => {
  for (const one of opened.splice(0).reverse()) await one.close();
});

function simulatorDriver(erp: StandIn): AppDriver {
  let sim: SimulatorProcess | undefined;
  const started = () => {
    if (!sim) throw new Error('The app has not been started');
    return sim;
  };
  return {
    erp,
    async start(link) {
      sim = await SimulatorProcess.start({ erp: erp.url, args: link ? ['--link', link] : [] });
      opened.push(sim);
    },
    async identity() {
      const deviceId = await started().deviceId();
      return {
        version: '1.0.0',
        build: '1',
        pushToken: `simulator-${deviceId}`,
        deviceId,
        model: 'Simulator',
      };
    },
    openLink(url) {
      started().send(`link ${url}`);
      return Promise.resolve();
    },
    leaveAndReturn() {
      started().send('pause');
      started().send('resume');
      return Promise.resolve();
    },
    tapNotification(data) {
      // For example, { a: '1', b: '2' } is sent as "notify a=1 b=2".
      const fields = Object.entries(data).map(([key, value]) => `${key}=${value}`);
      started().send(`notify ${fields.join(' ')}`);
      return Promise.resolve();
    },
  };
}

it.each(roads.map((road) => [road.name, road] as const))('%s', async (_name, road) => {
  const erp = await startStandIn();
  opened.push(erp);
  await road.run(simulatorDriver(erp));
});
