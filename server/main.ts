// Starts the clinic server: settings from the environment, database migrated and seeded, then
// listening. Prints one line `Listening on http://host:port` (tests read it) and the demo
// accounts the database holds. Any failure before listening exits with status 1.
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { StartError } from './db/data_files';
import { DOCUMENTED_DEMO_PASSWORDS, settingsForCommand } from './settings';

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function demoLine(role: string, account: { email: string; password: string }): string {
  // Only the documented development passwords may be printed; a chosen one is a secret.
  const password = DOCUMENTED_DEMO_PASSWORDS.has(account.password)
    ? account.password
    : '(password from settings)';
  return `  ${role}: ${account.email} / ${password}`;
}

export async function main(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const settings = settingsForCommand(env);

  // Installed before anything starts, so a signal at any point after this one ends in a clean
  // stop: during the start it is kept and carried out as soon as there is an app to close.
  let app: FastifyInstance | undefined;
  let stopRequested = false;
  let closing = false;
  const stop = () => {
    stopRequested = true;
    if (!app || closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  try {
    app = await buildApp({ settings });
  } catch (error) {
    console.error(
      error instanceof StartError
        ? error.message
        : `Could not prepare the database: ${(error as Error).message}`,
    );
    process.exit(1);
  }
  if (stopRequested) return stop();

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    console.error(
      `Could not listen on ${settings.host}:${settings.port}: ${(error as Error).message}`,
    );
    await app.close();
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Listening on http://${urlHost(settings.host)}:${port}`);
  if (app.demoAccounts.length > 0) {
    console.log('Demo accounts:');
    for (const account of app.demoAccounts) {
      const where = account.role === 'operator' ? ' (console: /admin)' : '';
      console.log(`${demoLine(account.role, account)}${where}`);
    }
  }
  if (stopRequested) stop();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
