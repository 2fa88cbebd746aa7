// The development back end in this process, on a free port with a fresh data folder, for
// the benchmarks that measure against it.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { optionsFromEnv } from '../devserver/config';
import { buildServer } from '../devserver/server';

export interface BenchBackEnd {
  /** The server's own address, without a trailing slash. */
  origin: string;
  demoPassword: string;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** `env` is set before the server reads its settings, e.g. a limit raised for the run. */
export async function startBackEnd(
  name: string,
  env: Record<string, string> = {},
): Promise<BenchBackEnd> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `bench-${name}-`));
  // The server's settings give the port it announces in the addresses it hands out.
  const port = await freePort();
  Object.assign(process.env, env, { DATA_DIR: dataDir });
  const opts = { ...optionsFromEnv(port), logger: false };
  const server = await buildServer(opts);
  await server.app.listen({ host: '127.0.0.1', port });
  return {
    origin: `http://127.0.0.1:${port}`,
    demoPassword: opts.demoPassword,
    close: async () => {
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
