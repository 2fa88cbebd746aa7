import { register, registry } from '../services/registry';
import { modificaCampo } from '../store/modificaCampo';

export const TOAST_MS = 2000;
export const ERROR_TOAST_MS = 5000;

type TimerHandle = ReturnType<typeof setTimeout>;
export type SetToast = (msg?: string | null, error?: boolean) => void;

declare module '../services/registry' {
  interface Registry {
    setToast: SetToast;
    /** The pending clearing timer of the toast, null when none is pending. */
    setToastTimeout: TimerHandle | null;
  }
}

function setAlertConfirm(value: { msg: string; error: boolean } | null): void {
  registry.store.dispatch(modificaCampo(value, 'SYSTEM_MODIFICA_CAMPO', 'alertConfirm'));
}

function cancelPending(): void {
  if (registry.setToastTimeout != null) clearTimeout(registry.setToastTimeout);
  registry.setToastTimeout = null;
}

/** Shows, replaces or (without a message) clears the toast; each toast clears itself after its own delay. */
export const setToast: SetToast = (msg, error = false) => {
  if (msg == null) {
    cancelPending();
    setAlertConfirm(null);
    return;
  }
  setAlertConfirm({ msg, error });
  cancelPending();
  registry.setToastTimeout = setTimeout(
    () => {
      registry.setToastTimeout = null;
      setAlertConfirm(null);
    },
    error ? ERROR_TOAST_MS : TOAST_MS,
  );
};

register('setToastTimeout', null);
register('setToast', setToast);
