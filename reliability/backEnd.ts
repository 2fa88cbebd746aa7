// The development back end for the browser cases: a fresh data folder on a free port, its
// output kept (the log is one of the places a secret must not reach).
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { type DevServer, startDevServer } from '../e2e/devServer';

export interface BackEnd extends DevServer {
  /** How many photo files the back end keeps. */
  storedPhotos(): number;
}

export async function startBackEnd(dataDir: string): Promise<BackEnd> {
  const server = await startDevServer(dataDir, { env: { SERVER_LOG: '1' } });
  return { ...server, storedPhotos: () => readdirSync(path.join(dataDir, 'uploads')).length };
}
