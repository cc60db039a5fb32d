// The relay's start command:
//   RELAY_API_URL=… RELAY_EMAIL_API_URL=… RELAY_EMAIL_API_KEY=… RELAY_EMAIL_SENDER=… RELAY_SUPPORT_MAILBOX=…
//   RELAY_CHAT_WEBHOOK_URL=… [RELAY_PORT=8787] [RELAY_HOST=127.0.0.1] npm run relay
// The secrets come only from the environment and are never printed.

import { relayConfigFrom, relayDefaults } from './config.js';
import { startRelay } from './server.js';

async function main(): Promise<void> {
  let config;
  try {
    config = relayConfigFrom(process.env);
  } catch (error) {
    console.error(`The relay could not start: ${(error as Error).message}`);
    process.exit(2);
  }
  const portText = process.env.RELAY_PORT || String(relayDefaults.port);
  if (!/^[0-9]{1,5}$/.test(portText)) {
    console.error('The relay could not start: RELAY_PORT needs a port number');
    process.exit(2);
  }
  const port = Number(portText);
  const host = process.env.RELAY_HOST || relayDefaults.host;
  const running = await startRelay(config, { port, host });
  console.log(`The relay is listening at ${running.url}/messages`);
  const stop = () => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The relay could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
