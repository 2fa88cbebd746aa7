/*
 * Answers lookups of states, cities and postal codes from the database, none of which needs a
 * session. The city lookups resolve the state first and then search only among its cities, so a
 * city code paired with another state is not found.
 */
import { type Db, sql } from '../db';
import type { Json } from '../types';
import { type Procedure, fail, ok, text } from './core';

interface StateRow {
  id: number;
  sigla: string;
  nome: string;
}

// A state is named by its code (35) or its abbreviation (SP).
function findState(db: Db, value: Json | undefined): StateRow | undefined {
  const key = text(value).trim();
  if (!key) return undefined;
  return (
    /^\d+$/.test(key)
      ? sql(db, 'SELECT * FROM states WHERE id = ?').get(Number(key))
      : sql(db, 'SELECT * FROM states WHERE sigla = ? COLLATE NOCASE').get(key)
  ) as StateRow | undefined;
}

/**
 * A function rather than a constant, so each miss gets a reply object of its own.
 */
const NOT_FOUND = () => fail('not_found', 'Registro não encontrado.');

export const referenceProcedures: Record<string, Procedure> = {
  'v1/CidadeEstado/getEstados': {
    auth: false,
    run: (ctx) => ok(sql(ctx.db, 'SELECT id, sigla, nome FROM states ORDER BY nome').all() as Json),
  },
  'v1/CidadeEstado/getCidades': {
    auth: false,
    run: (ctx) => {
      const state = findState(ctx.db, ctx.body.estado);
      if (!state) return NOT_FOUND();
      // A known state without cities gives an empty list; only an unknown state is reported as not
      // found.
      return ok(
        sql(
          ctx.db,
          'SELECT id, nome, estado_id AS estado FROM cities WHERE estado_id = ? ORDER BY nome',
        ).all(state.id) as Json,
      );
    },
  },
  // By the city's code.
  'v1/CidadeEstado/getCidade': {
    auth: false,
    run: (ctx) => {
      const state = findState(ctx.db, ctx.body.estado);
      // An absent `cidade` becomes '' and then 0, so it is searched as code 0.
      const city =
        state &&
        sql(
          ctx.db,
          'SELECT id, nome, estado_id AS estado FROM cities WHERE estado_id = ? AND id = ?',
        ).get(state.id, Number(text(ctx.body.cidade)));
      return city ? ok(city as Json) : NOT_FOUND();
    },
  },
  // By the city's name.
  'v1/CidadeEstado/getCidadeId': {
    auth: false,
    run: (ctx) => {
      const state = findState(ctx.db, ctx.body.estado);
      // NOCASE folds ASCII letters only: 'CAMPINAS' finds 'Campinas', but an accented letter must
      // come in the stored case.
      const city =
        state &&
        (sql(ctx.db, 'SELECT id FROM cities WHERE estado_id = ? AND nome = ? COLLATE NOCASE').get(
          state.id,
          text(ctx.body.cidade).trim(),
        ) as { id: number } | undefined);
      return city ? ok({ id: city.id }) : NOT_FOUND();
    },
  },
  'v1/CidadeEstado/getCepEndereco': {
    auth: false,
    run: (ctx) => {
      // Codes are stored as bare digits, so '14015-000' is searched as '14015000'.
      const cep = text(ctx.body.cep).replace(/\D/g, '');
      // These are inner joins: a postal code is found only if its city and that city's state have
      // rows too.
      const row = sql(
        ctx.db,
        `SELECT c.cep, c.logradouro, c.bairro, ci.id AS cidade, ci.nome AS cidade_nome,
                  s.id AS estado, s.sigla AS estado_sigla, s.nome AS estado_nome
           FROM ceps c JOIN cities ci ON ci.id = c.cidade_id JOIN states s ON s.id = ci.estado_id
           WHERE c.cep = ?`,
      ).get(cep);
      return row ? ok(row as Json) : NOT_FOUND();
    },
  },
};
