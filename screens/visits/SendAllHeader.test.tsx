/*
 * Drives the visit list's "Enviar todas" button and its automatic sending switch through the real
 * registry, with `lancar` replaced so that each send has a chosen outcome. Records are stored
 * before the list is mounted, and time moves only through `wait`. A deferred promise holds the
 * first send open while the progress, or a reopened list, is inspected. Alerts and toasts are
 * spied on to tell the single summary from messages per visit.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import '../../app/services';
import { changeLanguage } from '../../i18n';
import { registry } from '../../services/registry';
import type { VisitRecord } from '../../services/visitRecord';
import { deferred } from '../../jest/deferred';
import {
  acceptedVisit as green,
  greyVisit as grey,
  readyVisit as record,
} from '../../jest/visitFixtures';
import Visitas from './Visitas';
import { renderWithProviders } from '../../jest/render';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * Silenced once for the whole run, so its calls are cleared before each test and not restored.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

let lancar: jest.SpyInstance;
let toast: jest.SpyInstance;

beforeEach(async () => {
  // `nextTick` and `setImmediate` stay real, so async work that relies on them goes on without the
  // clock being advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  alertSpy.mockClear();
  await changeLanguage('pt');
  await registry.db.set('resyncTutorial', true);
  await registry.db.set('envioAutomatico', true);
  // No consultant signed in: only the taps of these tests send.
  lancar = jest
    .spyOn(registry.visitas, 'lancar')
    .mockImplementation(async () => [[true, '', '900', ['Geral']]]);
  // Only observed: the real `setToast` still runs.
  toast = jest.spyOn(registry, 'setToast');
});

// Restoring lets the next `beforeEach` spy on the real methods again.
afterEach(() => {
  lancar.mockRestore();
  toast.mockRestore();
  jest.useRealTimers();
});

/**
 * The async variant also lets promises settle between timers, and `act` applies the state updates
 * they cause.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openList(records: VisitRecord[]) {
  await registry.dao.visitas.set(records);
  renderWithProviders(<Visitas />, { menu: true });
  await wait(500);
}

describe('"Enviar todas"', () => {
  // Only `record` gives a visit that can be sent; one among others is enough to offer the button.
  test.each([
    ['a blue visit', [grey('G'), record('A'), green('V')], true],
    ['only grey and green visits', [grey('G'), green('V')], false],
    ['no visit', [], false],
  ])('with %s: offered or not', async (_what, records, offered) => {
    await openList(records);
    expect(screen.queryByText('Enviar todas') !== null).toBe(offered);
  });

  test('sends the blue visits in order with their count, then one summary and no toast', async () => {
    await openList([record('A'), grey('G'), record('B')]);
    // `Once` holds the first send alone; the second falls back to the accepting mock of
    // `beforeEach`.
    const held = deferred<unknown>();
    lancar.mockImplementationOnce(() => held.promise);

    fireEvent.press(screen.getByText('Enviar todas'));
    await wait(500);
    expect(screen.getByTestId('visitas-sincronizando')).toBeTruthy();
    // Three visits are listed but the grey one isn't counted, hence 2.
    expect(screen.getByText('Visita 1 de 2')).toBeTruthy();

    // A refusal of A must not stop the run: B is still sent, and the summary counts one of each.
    await act(async () => held.resolve([[false, 'Sem parcelas']]));
    await wait(500);
    await wait(500);
    expect(lancar.mock.calls.map(([lista]) => (lista as VisitRecord[])[0].nome)).toEqual([
      'A',
      'B',
    ]);
    expect(screen.queryByTestId('visitas-sincronizando')).toBeNull();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, message] = alertSpy.mock.calls[0];
    expect(title).toBe('Envio das visitas');
    expect(message).toBe('1 enviada, 1 recusada\nA: Visita recusada: Sem parcelas');
    expect(toast).not.toHaveBeenCalled();
    // Each row shows its own outcome.
    expect(screen.getByText('Sem parcelas')).toBeTruthy();
    expect(screen.getByText('Sincronizado com sucesso')).toBeTruthy();
  });

  test('a list left and opened again during the run shows it still running', async () => {
    await openList([record('A'), record('B')]);
    const held = deferred<unknown>();
    lancar.mockImplementationOnce(() => held.promise);
    fireEvent.press(screen.getByText('Enviar todas'));
    await wait(500);
    // Leaves in the middle of the first send, so the progress found on reopening can't come from
    // the old screen's state.
    screen.unmount();

    await openList([record('A'), record('B')]);
    expect(screen.getByText('Visita 1 de 2')).toBeTruthy();
    // A tap meanwhile starts nothing of its own.
    fireEvent.press(screen.getAllByLabelText('Sincronizar')[1]);

    await act(async () => held.resolve([[true, '', '900', []]]));
    await wait(500);
    await wait(500);
    // One call for A and one for B; a third would mean the tap had sent something as well.
    expect(lancar).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('visitas-sincronizando')).toBeNull();
    expect(alertSpy.mock.calls[0][1]).toBe('2 enviadas');
  });
});

describe('"Enviar automaticamente"', () => {
  test('on by default with its line; turned off, stored so and the line gone', async () => {
    // Removes the value set in `beforeEach`, so the default is what gets tested.
    await registry.db.set('envioAutomatico', undefined);
    await openList([]);
    expect(screen.getByTestId('envio-automatico').props.value).toBe(true);
    expect(screen.getByTestId('envio-automatico-linha')).toBeTruthy();

    await act(async () => fireEvent(screen.getByTestId('envio-automatico'), 'valueChange', false));
    expect(registry.db.get('envioAutomatico')).toBe(false);
    expect(screen.queryByTestId('envio-automatico-linha')).toBeNull();
  });

  test.each([
    ['en', 'Send automatically', 'Automatic sending is on'],
    ['es', 'Enviar automáticamente', 'Envío automático activado'],
  ])('in %s', async (lang, label, line) => {
    await changeLanguage(lang);
    await openList([record('A')]);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('envio-automatico-linha').props.children).toMatch(line);
    // Spanish and Portuguese share this label, so only English differs.
    expect(screen.getByText(lang === 'en' ? 'Send all' : 'Enviar todas')).toBeTruthy();
  });
});
