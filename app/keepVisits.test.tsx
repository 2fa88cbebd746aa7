/*
 * Checks when the browser is asked to keep the stored visits, and when the warning appears over
 * the list. Each case fixes the answer of persistentStorage.keep, fills a store and draws a small
 * list wrapped by withKeepNotice.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import '../i18n';
import { persistentStorage } from '../platform/persistentStorage';
import type { KeepAnswer } from '../platform/persistentStorage.types';
import { createStore } from '../store';
import { modificaCampo } from '../store/modificaCampo';
import type { VisitRecord } from '../services/visitRecord';
import { forgetKeepAnswer, withKeepNotice } from './keepVisits';
import { withProviders } from '../jest/render';

/**
 * Written out instead of importing NOT_KEPT, so a change of wording shows up here.
 */
const NOTICE =
  'O navegador pode apagar as visitas não enviadas se faltar espaço: sincronize assim que puder.';

const List = withKeepNotice(() => <Text>Minhas Visitas</Text>);

/**
 * Prepares one case. The answer is cached at module level, so it is forgotten first, or keep would
 * not be called again after an earlier test. The view is returned undrawn, so that a test can
 * render it twice.
 */
function setup(answer: KeepAnswer, visits: number) {
  forgetKeepAnswer();
  const keep = jest.spyOn(persistentStorage, 'keep').mockResolvedValue(answer);
  const store = createStore();
  const list = Array.from({ length: visits }, (_, i) => ({ idLocal: `v${i}` }) as VisitRecord);
  store.dispatch(modificaCampo({ visitas: list }, 'VISITAS_MODIFICA_ALL'));
  const view = withProviders(<List />, { store });
  return { keep, store, view };
}

afterEach(() => jest.restoreAllMocks());

describe('keeping the stored visits in the browser', () => {
  test('nothing is asked while no visit is stored; the first stored visit asks', async () => {
    const { keep, store, view } = setup('kept', 0);
    render(view);
    await act(async () => undefined);
    expect(keep).not.toHaveBeenCalled();
    // The dispatch turns hasVisits from false to true, which runs the hook's effect again.
    await act(async () => {
      store.dispatch(
        modificaCampo({ visitas: [{ idLocal: 'a' } as VisitRecord] }, 'VISITAS_MODIFICA_ALL'),
      );
    });
    expect(keep).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['refused', true],
    ['kept', false],
    ['unknown', false],
  ] as const)('the browser answers %s: the list says so %p', async (answer, shown) => {
    const { view } = setup(answer, 2);
    render(view);
    // The answer sets the state in a promise callback; this empty act lets that happen before the
    // text is looked for.
    await act(async () => undefined);
    expect(screen.getByText('Minhas Visitas')).toBeTruthy();
    expect(screen.queryByText(NOTICE) !== null).toBe(shown);
  });

  test('asked once per page, however often the list opens', async () => {
    const { keep, view } = setup('refused', 1);
    const first = render(view);
    await act(async () => undefined);
    first.unmount();
    // The new mount starts with refused false and gets its answer from the cached promise.
    render(view);
    await act(async () => undefined);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(keep).toHaveBeenCalledTimes(1);
  });
});
