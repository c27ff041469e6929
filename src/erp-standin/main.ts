import { parseArgs } from 'node:util';
import { startStandIn } from './stand-in';

const { values } = parseArgs({ options: { port: { type: 'string', default: '0' } } });
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  throw new Error(`--port must be a port number, got "${values.port}"`);
}
const standIn = await startStandIn({ port });
console.log(`ERP stand-in listening at ${standIn.url}`);
process.once('SIGINT', () => void standIn.close().then(() => process.exit(0)));
