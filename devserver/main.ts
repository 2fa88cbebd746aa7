/*
 * Starts the development server from the command line. Arguments and environment variables become
 * one options object, which the optional data reset, the server build and the startup messages all
 * share. The order counts: a reset runs before the server and its database handle are created, and
 * the printed addresses wait for the listen call, because the real port is known only then. After
 * that the process runs until a signal closes it.
 */
import { DEFAULT_PORT, optionsFromEnv } from './config';
import { resetData } from './db';
import { FAULT_PATH } from './faults';
import { codeNotifier } from './operatorLog';
import { DEMO_LOGINS, demoPasswordWorks } from './seed';
import { PLATFORM_PATH, REPORT_PATH, RPC_PATH, buildServer } from './server';

// This machine only, unless told otherwise (a team's server behind its proxy, see README).
const HOST = process.env.LISTEN_HOST || '127.0.0.1';

function parseArgs(argv: string[]): { port: number; reset: boolean; testFaults: boolean } {
  // PORT falls back to the default when it is unset, not a number or 0, so asking the system for a
  // free port takes --port 0.
  let port = Number(process.env.PORT) || DEFAULT_PORT;
  let reset = false;
  let testFaults = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--reset') reset = true;
    else if (arg === '--test-faults') testFaults = true;
    else if (arg === '--port' || arg.startsWith('--port=')) {
      // Both spellings work: "--port 8080" takes the following argument and moves the index past
      // it, or the loop would meet 8080 as an unknown option. With nothing after it the value is
      // undefined, which becomes NaN and is reported as missing.
      const value = arg === '--port' ? argv[++i] : arg.slice('--port='.length);
      const n = Number(value);
      if (!Number.isInteger(n) || n < 0 || n > 65535) {
        throw new Error(`Invalid port: ${value ?? '(missing)'}`);
      }
      port = n;
    } else {
      throw new Error(`Unknown option: ${arg} (use --port N, --reset and --test-faults)`);
    }
  }
  return { port, reset, testFaults };
}

async function main() {
  const { port, reset, testFaults } = parseArgs(process.argv.slice(2));
  const opts = optionsFromEnv(port);
  opts.testFaults = testFaults;
  opts.notify = codeNotifier(process.env.CODES_FILE || undefined);
  if (reset) {
    resetData(opts.dataDir);
    console.log(
      `Reset: removed the database (accounts, sessions, posted visits, reports) and the ` +
        `uploaded photos in ${opts.dataDir}; starting again from the demo data.`,
    );
  }
  const { app, db } = await buildServer(opts);
  await app.listen({ host: HOST, port });
  const address = app.server.address();
  // With port 0 the system picks the port, so the number shown comes from the listening socket.
  const actual = typeof address === 'object' && address ? address.port : port;
  // A listen address for every interface is reached here through the loopback one.
  const local = HOST === '0.0.0.0' || HOST === '::' ? '127.0.0.1' : HOST;
  const origin = `http://${local.includes(':') ? `[${local}]` : local}:${actual}`;
  // Changes the options object already handed to buildServer, since the origin could not be known
  // earlier. An explicit PUBLIC_ORIGIN wins.
  if (opts.publicOrigin !== origin && !process.env.PUBLIC_ORIGIN) opts.publicOrigin = origin;
  console.log(`App: ${origin}/`);
  console.log(`Web platform (demo): ${origin}${PLATFORM_PATH}`);
  console.log(`RPC: ${origin}${RPC_PATH}`);
  console.log(`Reports: ${origin}${REPORT_PATH}?id=…&x=…`);
  // The password itself stays out of the log: logs get shared and kept.
  console.log('Demo sign-ins (the password is the value of DEMO_PASSWORD, see README):');
  for (const { login, lang } of DEMO_LOGINS) {
    const note = demoPasswordWorks(db, login, opts.demoPassword)
      ? ''
      : '  [another password is stored: start with --reset for this one]';
    console.log(`  ${login}  (${lang})${note}`);
  }
  if (testFaults) console.log(`Test fault control: POST ${origin}${FAULT_PATH}`);
  if (process.env.CODES_FILE) console.log(`Codes that would be mailed: ${process.env.CODES_FILE}`);
  if (opts.trustProxy.length > 0) console.log(`Trusted proxies: ${opts.trustProxy.join(', ')}`);
  console.log(`Account changes: ${opts.auditFile}`);
  console.log('Press Ctrl-C to stop.');

  // A second signal during the close is ignored, so the first close decides the exit code: 0 when
  // it succeeds, 1 when it fails.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
