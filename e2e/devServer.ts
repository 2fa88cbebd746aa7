// The development back end as a child process on a free port (it prints the address it
// took), with the data folder given; its output is kept for a failure's message.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT } from '../devserver/config';

export interface DevServer {
  /** The app's address, without a trailing slash. */
  url: string;
  /** Everything the server wrote so far. */
  output(): string;
  stop(): Promise<void>;
}

export interface DevServerOptions {
  /** Arguments after the port and the fresh demo data. */
  args?: string[];
  /** Environment on top of this process's. */
  env?: Record<string, string>;
}

export function startDevServer(
  dataDir: string,
  { args = [], env = {} }: DevServerOptions = {},
): Promise<DevServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('devserver', 'main.ts'), '--port', '0', '--reset', ...args],
    {
      cwd: ROOT,
      env: { ...process.env, ...env, DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('the server did not start within 30 s')), 30_000);
    const fail = (err: Error) => {
      clearTimeout(timer);
      child.kill();
      reject(new Error(`${err.message}\n${out}`));
    };
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^App: (http:\/\/\S+?)\/?$/m.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], output: () => out, stop });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('exit', (code) => fail(new Error(`the server exited (${code})`)));
  });
}
