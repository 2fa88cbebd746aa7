import { register, registry } from './registry';
import { Node } from './rpc';

/** Talks to the back end's visit procedures. */
export class VisitasRest {
  node = new Node();

  /** Visit templates near a point for a farm; the first one is the farm's. */
  manual(lat: number, lng: number, fazenda: string): Promise<unknown> {
    return this.node.rest('v20/Visita/manual', { lat, lng, fazenda }, registry.usuario);
  }

  /** Posts visits for synchronisation; one verdict per visit comes back. */
  lancar(lista: unknown[], resincronizar: 0 | 1 = 0, signal?: AbortSignal): Promise<unknown> {
    return this.node.rest('v20/Visita/lancar', { lista, resincronizar }, registry.usuario, signal);
  }
}

export class Visitas {
  rest = new VisitasRest();

  async manual(lat: number, lng: number, fazenda: string): Promise<unknown> {
    try {
      return await this.rest.manual(lat, lng, fazenda);
    } catch (e) {
      registry.log(e);
      throw e;
    }
  }

  /** An abort of `signal` cancels the post. */
  async lancar(lista: unknown[], resincronizar: 0 | 1 = 0, signal?: AbortSignal): Promise<unknown> {
    try {
      return await this.rest.lancar(lista, resincronizar, signal);
    } catch (e) {
      registry.log(e);
      throw e;
    }
  }
}

declare module './registry' {
  interface Registry {
    visitas: Visitas;
  }
}

register('visitas', new Visitas());
