import type { SyncDeps } from './sincronizar';

/** What one synchronisation said and threw while a run listened to it. */
export interface Heard {
  /** The toast it would have shown; undefined when it showed none. */
  toast?: { msg: string; error: boolean };
  /** The last failure of its exchanges (upload or post), as thrown. */
  exchangeError?: unknown;
}

/**
 * The line between the one-visit synchronisation and the app: outside a run its toasts reach
 * the user at once; inside a run they are heard by the run, which tells one summary instead.
 */
export class SyncChannel {
  private heard: Heard | null = null;

  /** `deps` with its toasts and exchange failures passing through this channel. */
  wrap(deps: SyncDeps): SyncDeps {
    return {
      ...deps,
      sendFile: (uri, target, signal) => this.noted(() => deps.sendFile(uri, target, signal)),
      lancar: (lista, resincronizar, signal) =>
        this.noted(() => deps.lancar(lista, resincronizar, signal)),
      toast: (msg, error) => {
        if (this.heard) this.heard.toast = { msg, error };
        else deps.toast(msg, error);
      },
    };
  }

  /** Runs `work` with the channel listening, and hands back what it heard. */
  async listen(work: () => Promise<void>): Promise<Heard> {
    const heard: Heard = {};
    this.heard = heard;
    try {
      await work();
    } finally {
      this.heard = null;
    }
    return heard;
  }

  private async noted<T>(exchange: () => Promise<T>): Promise<T> {
    const heard = this.heard;
    try {
      return await exchange();
    } catch (e) {
      if (heard) heard.exchangeError = e;
      throw e;
    }
  }
}
