// A child process that stores a visit list through the app's visit store on a database
// file, and stops for good half-way through the write so that its parent can kill it.
import Module from 'node:module';
import path from 'node:path';

type Resolve = (request: string, ...rest: unknown[]) => string;
const mod = Module as unknown as { _resolveFilename: Resolve };
const resolve = mod._resolveFilename;
mod._resolveFilename = function (request: string, ...rest: unknown[]) {
  if (request === 'expo-sqlite') return path.join(__dirname, 'fileSqlite.ts');
  return resolve.call(this, request, ...rest);
};

const { hooks } = require('./fileSqlite') as typeof import('./fileSqlite');
const { VisitStore } = require('../services/visitStore') as typeof import('../services/visitStore');

const count = Number(process.argv[2]);
const stopAfter = Number(process.argv[3]);
let inserted = 0;
hooks.afterStatement = (sql) => {
  if (!sql.startsWith('INSERT INTO visitas ')) return;
  if (++inserted === stopAfter) {
    process.stdout.write('writing\n');
    // Holds the transaction open until the parent kills this process.
    setInterval(() => undefined, 60_000);
    return new Promise<void>(() => {});
  }
};

const list = Array.from({ length: count }, (_, i) => ({ idLocal: `novo-${i}`, status: 0 }));
void new VisitStore('visitas.db').set(list).then(() => process.stdout.write('stored\n'));
