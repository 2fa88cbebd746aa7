import { register } from './registry';
import { Node } from './rpc';

declare module './registry' {
  interface Registry {
    cidade: CidadeRest;
    estado: EstadoRest;
  }
}

const P = 'v1/CidadeEstado/';

/** Cities of the back end's reference data; none of these calls attaches the session. */
export class CidadeRest {
  node = new Node();

  carregaAll(estado: unknown): Promise<unknown> {
    return this.node.rest(`${P}getCidades`, { estado });
  }

  carregaId(estado: unknown, cidade: unknown): Promise<unknown> {
    return this.node.rest(`${P}getCidade`, { estado, cidade });
  }

  carregaCidadeId(estado: unknown, cidade: unknown): Promise<unknown> {
    return this.node.rest(`${P}getCidadeId`, { estado, cidade });
  }

  carregaCepCidade(cep: unknown): Promise<unknown> {
    return this.node.rest(`${P}getCepEndereco`, { cep });
  }
}

/** States of the back end's reference data. */
export class EstadoRest {
  node = new Node();

  carregaAll(): Promise<unknown> {
    return this.node.rest(`${P}getEstados`, {});
  }
}

export const cidade = register('cidade', new CidadeRest());
export const estado = register('estado', new EstadoRest());
