// @ts-check
// npm start: serves the built app and the stand-in REST and socket servers.
import { parseScenario, startStandIn } from './app.js';

/**
 * The defaults apply only to unset variables: an empty PORT becomes 0, not 8080.
 */
const port = Number(process.env.PORT ?? 8080);
const socketPort = Number(process.env.SOCKET_PORT ?? 8282);
const host = process.env.HOST ?? '127.0.0.1';

try {
  const s = await startStandIn({
    port,
    socketPort,
    host,
    scenario: parseScenario(process.env.PLIMORA_SCENARIO),
  });
  console.log(`Plimora is running at ${s.url}  (socket ws://${host}:${s.socketPort})`);
  const stop = async () => {
    await s.close();
    process.exit(0);
  };
  // Bound only after start-up succeeds; until then a signal ends the process without s.close().
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  console.error(`The stand-in server could not start: ${e instanceof Error ? e.message : e}`);
  // Exits nonzero so npm sees the failure, even if something opened earlier still holds the event
  // loop.
  process.exit(1);
}
