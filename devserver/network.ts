import { type Server as HttpServer, STATUS_CODES } from 'node:http';
import { BlockList, type Socket, isIP } from 'node:net';
import { COMMON_HEADERS, OTHER_POLICY } from './headers';

// An IPv4 client on a dual-stack socket reads "::ffff:10.0.0.1".
function plain(address: string): string {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : '';
  return isIP(v4) === 4 ? v4 : address;
}

function family(address: string): 'ipv4' | 'ipv6' | undefined {
  const f = isIP(address);
  return f === 4 ? 'ipv4' : f === 6 ? 'ipv6' : undefined;
}

/**
 * Whether an address is one of the trusted proxies (addresses or address/prefix ranges);
 * undefined when none is trusted. Throws naming an entry that is neither.
 */
export function proxyMatcher(entries: string[]): ((address: string) => boolean) | undefined {
  if (entries.length === 0) return undefined;
  const list = new BlockList();
  for (const entry of entries) {
    const [ip, prefix, extra] = entry.split('/');
    const type = family(ip);
    try {
      if (!type || extra !== undefined || (prefix !== undefined && !/^\d{1,3}$/.test(prefix))) {
        throw new Error('not an address');
      }
      if (prefix === undefined) list.addAddress(ip, type);
      else list.addSubnet(ip, Number(prefix), type);
    } catch {
      throw new Error(`TRUST_PROXY: "${entry}" is not an address nor an address/prefix range`);
    }
  }
  return (address) => {
    const a = plain(address);
    const type = family(a);
    return type !== undefined && list.check(a, type);
  };
}

/** An answer written straight to a socket, with the headers every answer carries. */
export function rawAnswer(status: number, body: string): string {
  const headers = {
    ...COMMON_HEADERS,
    'Content-Security-Policy': OTHER_POLICY,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`;
}

/**
 * Requests the parser refuses (malformed, headers too large, too slow): a short answer with
 * the usual headers, then the connection closed.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  if (socket.writable) socket.write(rawAnswer(status, status === 408 ? 'Too slow' : 'Bad request'));
  socket.destroy();
}

/**
 * Caps the connections open at once per client address, so that one client holding many
 * slow connections cannot use up the server's descriptors. A trusted proxy carries every
 * user's connections and has no cap.
 */
export function capConnections(
  server: HttpServer,
  max: number,
  trusted?: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = plain(socket.remoteAddress ?? '');
    if (trusted?.(address)) return;
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.end(rawAnswer(503, 'Too many open connections'), () => socket.destroy());
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
