// A server as main.ts starts it, with a route that takes as long as the test says, so
// that a stop can be asked for while a request is in flight.
import { buildServer } from '../app';
import { readSettings } from '../settings/settings';
import { stopOnSignals } from '../operations/shutdown';

const settings = readSettings({ ...process.env, PORT: '0', EVENT_PASSWORD: 'stop test' });
const app = buildServer(settings);
app.get('/slow', async (request) => {
  const ms = Number((request.query as { ms?: string }).ms ?? 0);
  await new Promise((resolve) => setTimeout(resolve, ms));
  return 'done';
});
stopOnSignals(app, settings.operations.shutdownGraceMs);
void app.listen({ host: '127.0.0.1', port: 0 }).then((address) => console.log(`ready ${address}`));
