/*
 * Offers a one-button alert and a two-button confirmation over the system dialog, both with
 * translated default texts. One shared instance is put in the registry when the module loads, so
 * callers can reach it there or by import.
 */
import React from 'react';
import { StatusBar } from 'react-native';

import { t } from '../i18n';
import { systemAlert } from '../platform/alert';
import { register } from '../services/registry';
import { colors } from '../theme/colors';

// The alert service's own texts, shown in the consultant's language when the alert opens.
const OK = 'OK';
const DEFAULT_ALERT_TITLE = 'Alerta';
const CANCEL = 'Cancelar';
const CONFIRM = 'Confirma';
const DEFAULT_CONFIRM_TITLE = 'Confirmar';

export class AlertCustom {
  statusBar(): React.ReactElement {
    return <StatusBar animated backgroundColor={colors.chrome} barStyle="light-content" />;
  }

  alert(message: string, onOk?: () => void, title?: string): void {
    // An empty title falls back to the default too, not just a missing one.
    systemAlert.show(title || t(DEFAULT_ALERT_TITLE), message, [{ text: t(OK), onPress: onOk }]);
  }

  /**
   * Here the default title replaces only undefined. Both actions are optional; a button without
   * one just closes the dialog.
   */
  confirm(
    message: string,
    onConfirm?: () => void,
    title: string = t(DEFAULT_CONFIRM_TITLE),
    onCancel?: () => void,
  ): void {
    systemAlert.show(title, message, [
      { text: t(CANCEL), onPress: onCancel },
      { text: t(CONFIRM), onPress: onConfirm },
    ]);
  }
}

declare module '../services/registry' {
  interface Registry {
    alerta: AlertCustom;
  }
}

export const alerta = register('alerta', new AlertCustom());
