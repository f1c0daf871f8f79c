/*
 * Runs the backend as its own process, from the port check through to closing it on SIGINT or
 * SIGTERM.
 */
import { startDevServer } from './server';

const DEFAULT_PORT = 8710;

async function main(): Promise<void> {
  const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  const server = await startDevServer({ port, host: process.env.HOST ?? '127.0.0.1', appDir: 'dist' });
  console.log(`Sorvane is running at ${server.url}/`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a repeat of the same signal finds no handler and ends the process, even while
  // close() is pending.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
