/*
 * Checks which procedure and members the city and state calls send, and that they yield the
 * reply's data. The calls run through a real Node whose HTTP exchange is faked, so the envelope
 * and the reply handling of rpc.ts are exercised too.
 */
import { CidadeRest, EstadoRest } from './referencia';
import { type HttpPost, Node, type Reply } from './rpc';
import { registerFake } from '../jest/fakeService';

function recording(data: unknown) {
  const sent: { headers: Record<string, string>; body: Reply }[] = [];
  const post: HttpPost = async (_url, headers, body) => {
    sent.push({ headers, body: JSON.parse(body) as Reply });
    return { status: 200, body: { error: 0, data } };
  };
  return { node: new Node(post), sent };
}

// Node reads config in its constructor and again in rfc, for the address.
beforeEach(() => {
  registerFake('config', { basedir: 'https://b/prd', debug: false });
});

test.each<[string, (c: CidadeRest, e: EstadoRest) => Promise<unknown>, Reply]>([
  ['getCidades', (c) => c.carregaAll('SP'), { estado: 'SP' }],
  ['getCidade', (c) => c.carregaId('SP', 7), { estado: 'SP', cidade: 7 }],
  ['getCidadeId', (c) => c.carregaCidadeId('SP', 'Campinas'), { estado: 'SP', cidade: 'Campinas' }],
  ['getCepEndereco', (c) => c.carregaCepCidade('13000-000'), { cep: '13000-000' }],
  ['getEstados', (_c, e) => e.carregaAll(), {}],
])('%s yields the data and attaches no session', async (procedure, call, members) => {
  const { node, sent } = recording([{ id: 1 }]);
  const cidade = new CidadeRest();
  const estado = new EstadoRest();
  cidade.node = node;
  estado.node = node;
  await expect(call(cidade, estado)).resolves.toEqual([{ id: 1 }]);
  // Exact equality also proves that uuid, token and extras are absent.
  expect(sent[0].body).toEqual({ ...members, path: `v1/CidadeEstado/${procedure}` });
  expect(sent[0].headers.Authorization).toBeUndefined();
});
