// The development back end for the browser cases: a fresh data folder on a free port, its
// output kept (the log is one of the places a secret must not reach).
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

export interface BackEnd {
  url: string;
  /** Everything the server wrote so far. */
  output(): string;
  /** How many photo files the back end keeps. */
  storedPhotos(): number;
  stop(): Promise<void>;
}

export function startBackEnd(root: string, dataDir: string): Promise<BackEnd> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('devserver', 'main.ts'), '--port', '0', '--reset'],
    {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, SERVER_LOG: '1' },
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
    const timer = setTimeout(
      () => fail(new Error('the back end did not start within 30 s')),
      30_000,
    );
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
        const storedPhotos = () => readdirSync(path.join(dataDir, 'uploads')).length;
        resolve({ url: match[1], output: () => out, storedPhotos, stop });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('exit', (code) => fail(new Error(`the back end exited (${code})`)));
  });
}
