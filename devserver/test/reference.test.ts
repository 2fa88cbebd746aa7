/*
 * Calls the state, city and postal code lookups through the server's remote-call address and
 * compares whole replies. One table covers both found and refused lookups, and a last call checks
 * the list of states. Nothing is written, so one server serves the whole group.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Json, JsonObject } from '../types';
import { type TestServer, testServer } from './helpers';

describe('states, cities and postal codes', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.close());

  test('each lookup by code, abbreviation or name, and its refusal', async () => {
    // Each row holds procedure, body and expected data, where null stands for the not-found
    // refusal. The rows vary the spelling: a state as 'sp' or '31', a city name in lower case with
    // spaces around it, a postal code with its hyphen.
    const cases: [string, JsonObject, Json][] = [
      [
        'getCidades',
        { estado: 'sp' },
        [
          { id: 3509502, nome: 'Campinas', estado: 35 },
          { id: 3543402, nome: 'Ribeirão Preto', estado: 35 },
          { id: 3550308, nome: 'São Paulo', estado: 35 },
        ],
      ],
      [
        'getCidade',
        { estado: '31', cidade: 3170206 },
        { id: 3170206, nome: 'Uberlândia', estado: 31 },
      ],
      // A city of another state is not found under this one.
      ['getCidade', { estado: 'SP', cidade: 3170206 }, null],
      ['getCidadeId', { estado: 'GO', cidade: ' rio verde ' }, { id: 5218805 }],
      [
        'getCepEndereco',
        { cep: '14015-000' },
        {
          cep: '14015000',
          logradouro: 'Rua Duque de Caxias',
          bairro: 'Centro',
          cidade: 3543402,
          cidade_nome: 'Ribeirão Preto',
          estado: 35,
          estado_sigla: 'SP',
          estado_nome: 'São Paulo',
        },
      ],
      ['getCepEndereco', { cep: '00000-000' }, null],
      ['getCidades', { estado: 'XX' }, null],
      ['getCidades', {}, null],
    ];
    for (const [procedure, body, data] of cases) {
      const reply = await s.rpc(`v1/CidadeEstado/${procedure}`, body);
      // The body is part of the name because several rows call the same procedure.
      const name = `${procedure} ${JSON.stringify(body)}`;
      if (data === null) {
        assert.deepEqual(
          [reply.error_type, reply.error_msg],
          ['not_found', 'Registro não encontrado.'],
          name,
        );
      } else {
        assert.deepEqual(reply.data, data, name);
      }
    }
    const states = (await s.rpc('v1/CidadeEstado/getEstados')).data as JsonObject[];
    // The order is by full state name, not by abbreviation: Mato Grosso (MT) comes before Minas
    // Gerais (MG).
    assert.deepEqual(
      states.map((e) => e.sigla),
      ['BA', 'GO', 'MT', 'MG', 'SP'],
    );
  });
});
