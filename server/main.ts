// npm run serve: the content server for the app, on PORT / HOST, with its data in DATA_DIR and the
// web build from DIST_DIR.
import { startServer } from './app';

function portOf(value: string | undefined): number {
  if (value === undefined || value === '') return 8787;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${value}"`);
  }
  return port;
}

async function main() {
  const server = await startServer({
    port: portOf(process.env.PORT),
    host: process.env.HOST || undefined,
    dataDir: process.env.DATA_DIR || undefined,
    distDir: process.env.DIST_DIR || undefined,
  });
  console.log(`content server on ${server.url}/`);
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) process.exit(1);
      stopping = true;
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((e: unknown) => {
  console.error((e as Error).message);
  process.exit(1);
});
