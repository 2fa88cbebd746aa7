/**
 * A fault-injecting HTTP proxy in front of the development back end. It forwards every
 * request unchanged, and when armed makes one chosen exchange misbehave: the n-th photo
 * upload from now, or the next visit post.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { type Fault, INVALID_SESSION } from './faults';

export type Target = { upload: number } | 'post';

export interface Exchange {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  status?: number;
  fault?: Fault;
  /** Held, and the app closed the request before it was answered. */
  abandoned?: boolean;
}

function isUpload(url: string): boolean {
  return url.includes('/acao-uploadfiles');
}

function isVisitPost(url: string, body: Buffer): boolean {
  return url.includes('/rest/v1/rfc') && body.includes('"v20/Visita/lancar"');
}

export class FaultProxy {
  /** Every exchange seen, in order, for checks on what went over the wire. */
  readonly exchanges: Exchange[] = [];
  private armed: { fault: Fault; target: Target; uploadsSeen: number } | null = null;
  private readonly hanging = new Set<http.ServerResponse>();
  private readonly late = new Map<http.ServerResponse, () => void>();
  private hangListeners: (() => void)[] = [];
  private server: http.Server | null = null;
  private resetUntil = 0;
  private resetKind: 'upload' | 'post' = 'upload';

  constructor(private readonly backEnd: string) {}

  async start(): Promise<string> {
    const server = http.createServer((req, res) => this.handle(req, res));
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
    await new Promise<void>((resolve) => {
      this.server?.closeAllConnections();
      this.server?.close(() => resolve());
    });
  }

  arm(fault: Fault, target: Target): void {
    this.disarm();
    this.armed = { fault, target, uploadsSeen: 0 };
  }

  /**
   * Ends the fault in force. Held requests stay unanswered until the proxy stops: dropping
   * them would let the browser send them again on a connection of its own.
   */
  disarm(): void {
    this.armed = null;
    // Only the try that armed a hold answers it late.
    this.late.clear();
    this.resetUntil = 0;
  }

  get isArmed(): boolean {
    return this.armed !== null;
  }

  /**
   * The back end answers the held requests now, long after the app stopped waiting. One the
   * app gave up on still reaches the back end (its bytes had arrived), its answer unread.
   */
  answerHeld(): void {
    for (const [res, answer] of this.late) {
      this.late.delete(res);
      this.hanging.delete(res);
      answer();
    }
  }

  /** Resolves when the next request is held without an answer. */
  nextHang(): Promise<void> {
    return new Promise((resolve) => this.hangListeners.push(resolve));
  }

  /** Uploads the back end answered with an address. */
  uploadsStored(): number {
    return this.exchanges
      .filter((e) => isUpload(e.url) && e.method === 'POST' && !e.fault)
      .filter((e) => e.status === 200).length;
  }

  postsAnswered(): number {
    return this.exchanges.filter((e) => isVisitPost(e.url, e.body) && !e.fault).length;
  }

  private faultFor(req: http.IncomingMessage, body: Buffer): Fault | null {
    const url = req.url ?? '';
    // A browser sends a request again at once when a kept-alive connection was reset
    // under it: the repeat is reset as well, so the app meets the fault.
    const kind = isUpload(url) ? 'upload' : isVisitPost(url, body) ? 'post' : null;
    if (kind && kind === this.resetKind && this.resetUntil > Date.now()) return 'reset';
    const armed = this.armed;
    if (!armed || req.method !== 'POST') return null;
    let hit = false;
    if (armed.target === 'post') hit = isVisitPost(url, body);
    else if (isUpload(url)) hit = ++armed.uploadsSeen === armed.target.upload;
    if (!hit) return null;
    this.armed = null;
    if (armed.fault === 'reset') {
      this.resetKind = armed.target === 'post' ? 'post' : 'upload';
      this.resetUntil = Date.now() + 1_000;
    }
    return armed.fault;
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const exchange: Exchange = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body,
      };
      this.exchanges.push(exchange);
      const fault = this.faultFor(req, body);
      if (fault) {
        exchange.fault = fault;
        if (fault === 'hang') {
          this.late.set(res, () => {
            exchange.fault = undefined;
            this.forward(req, body, res.destroyed ? null : res, exchange);
          });
          res.on('close', () => {
            if (this.late.has(res)) exchange.abandoned = true;
          });
        }
        this.misbehave(fault, res);
        return;
      }
      this.forward(req, body, res, exchange);
    });
  }

  private misbehave(fault: Fault, res: http.ServerResponse): void {
    const send = (status: number, type: string, text: string) => {
      res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
      res.end(text);
    };
    switch (fault) {
      case '500':
        return send(500, 'text/plain', 'Internal Server Error');
      case 'html200':
        return send(200, 'text/html', '<!doctype html><html><body>Wi-Fi login</body></html>');
      case 'badjson':
        return send(200, 'application/json', '{"error":0,"data":[[true,"","1');
      case 'reset':
        res.socket?.resetAndDestroy();
        return;
      case 'hang':
        this.hanging.add(res);
        res.on('close', () => this.hanging.delete(res));
        for (const l of this.hangListeners.splice(0)) l();
        return;
      case 'session':
        return send(200, 'application/json', JSON.stringify(INVALID_SESSION));
    }
  }

  private forward(
    req: http.IncomingMessage,
    body: Buffer,
    res: http.ServerResponse | null,
    exchange: Exchange,
  ): void {
    const target = new URL(req.url ?? '/', this.backEnd);
    const upstream = http.request(
      target.toString(),
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (answer) => {
        exchange.status = answer.statusCode;
        if (!res) return void answer.resume();
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res?.destroy());
    upstream.end(body);
  }
}
