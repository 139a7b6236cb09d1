import { checkContent } from '../src/app/model/content-check';
import { buildServer } from './app';
import { readContentFolder } from './content-files';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = buildServer(settings);
  for (const warning of checkContent(await readContentFolder(settings.contentDir))) {
    app.log.warn(warning);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`KORVANT event app: ${address}`);
  if (settings.password.kind === 'plain' && settings.password.generated) {
    console.log(
      `Event password (made for this run, set EVENT_PASSWORD to choose one): ${settings.password.password}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
