import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { isObject } from './types';

/**
 * Test-only control that makes the back end misbehave on purpose. It exists only when the
 * server is built with `testFaults` (the --test-faults option); a normal start has no such
 * address.
 *
 * POST /__test__/fault with JSON {mode, target?, times?}:
 *   mode    "status500" | "html200" | "badjson" | "reset" | "hang" | "off"
 *   target  a procedure path ("v20/Visita/lancar"), "upload", or absent for every call
 *   times   how many matching calls misbehave (default 1; 0 for every one until "off")
 */
export const FAULT_PATH = '/__test__/fault';

export const FAULT_MODES = ['status500', 'html200', 'badjson', 'reset', 'hang'] as const;
type Mode = (typeof FAULT_MODES)[number];

interface Armed {
  mode: Mode;
  target?: string;
  left: number; // 0: no end
}

export function faultRoutes(app: FastifyInstance, rpcPath: string, uploadPath: string) {
  let armed: Armed | undefined;
  const held = new Set<Socket>();

  app.post(FAULT_PATH, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return reply.code(400).send({ error: 1 });
    if (body.mode === 'off') {
      armed = undefined;
      return { error: 0 };
    }
    const mode = FAULT_MODES.find((m) => m === body.mode);
    const times = body.times === undefined ? 1 : Number(body.times);
    if (!mode || !Number.isInteger(times) || times < 0) return reply.code(400).send({ error: 1 });
    armed = {
      mode,
      target: typeof body.target === 'string' ? body.target : undefined,
      left: times,
    };
    return { error: 0 };
  });

  const targetOf = (request: FastifyRequest): string | undefined => {
    const url = request.url.split('?')[0];
    if (url === uploadPath) return 'upload';
    if (url === rpcPath && isObject(request.body) && typeof request.body.path === 'string')
      return request.body.path;
    return undefined;
  };

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!armed) return;
    const target = targetOf(request);
    if (target === undefined || (armed.target !== undefined && armed.target !== target)) return;
    const { mode } = armed;
    if (armed.left > 0 && --armed.left === 0) armed = undefined;
    switch (mode) {
      case 'status500':
        return reply.code(500).send({ error: 1, error_msg: 'Falha de teste.' });
      case 'html200':
        return reply.code(200).type('text/html').send('<!doctype html><p>Proxy page</p>');
      case 'badjson':
        return reply.code(200).type('application/json').send('{"error":0,"data":[');
      case 'reset':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'hang':
        reply.hijack();
        held.add(request.raw.socket);
        request.raw.socket.once('close', () => held.delete(request.raw.socket));
        return;
    }
  });

  app.addHook('onClose', async () => {
    for (const socket of held) socket.destroy();
  });
}
