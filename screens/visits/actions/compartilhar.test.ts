/*
 * Checks the report links and messages up to the call of the platform's share function, which is
 * mocked so its argument can be read. The check number is tested with settings passed in; the
 * sharing tests use the configured settings, a registered user and the current dictionary. The
 * user's profile decides the language and theme inside the link, while the dictionary decides the
 * words around it.
 */
import { act } from '@testing-library/react-native';

import { changeLanguage } from '../../../i18n';
import { shareText } from '../../../platform/share';
import '../../../services/config';
import { register } from '../../../services/registry';
import { compartilhar, compartilharListaPDF, reportCheck, reportModalOf } from './compartilhar';

jest.mock('../../../platform/share', () => ({ shareText: jest.fn(async () => 'shared') }));
const share = shareText as jest.MockedFunction<typeof shareText>;

/**
 * Small numbers that can be followed by hand: 812² × 7 + 1234 = 4616642, and the remainder by 997
 * is 532.
 */
const HOST = {
  reportHost: 'https://rel.test',
  reportMultiplier: 7,
  reportAddend: 1234,
  reportModulus: 997,
};

beforeEach(() => {
  // Clears the recorded calls but keeps the mock's 'shared' answer.
  share.mockClear();
  (register as (name: string, value: unknown) => void)('usuario', {
    myprofile: { idioma: 'es', theme: 'dark' },
  });
});

// The dictionary is shared by the tests, and the others expect Portuguese texts.
afterEach(async () => {
  await act(() => changeLanguage('pt'));
});

test.each([
  ['812', HOST, '532'],
  ['813', HOST, '940'],
  // Beyond exact double arithmetic: the square has 29 digits.
  ['123456789012345', HOST, '592'],
  ['812', { ...HOST, reportMultiplier: 3, reportAddend: 5, reportModulus: 101 }, '53'],
])('the check number of %s under %j is %s', (id, s, expected) => {
  expect(reportCheck(id, s)).toBe(expected);
});

/**
 * Reads the first recorded call, so a test that shares twice must clear the mock in between.
 */
const messageOf = () => share.mock.calls[0][0].message;

// "Fazenda" appears twice because the fixed text ends with it and the name is added as it stands.
test('one report: the farm name and one link with language and theme', async () => {
  await compartilhar('812', 'Fazenda Boa Vista');
  expect(share).toHaveBeenCalledTimes(1);
  expect(messageOf()).toBe(
    'Veja o Relatório da Visita realizada pelo consultor Talvo na Fazenda Fazenda Boa Vista. \n\n' +
      'http://127.0.0.1:8787/relatorios/site-visitas-visitapdf?id=812&x=532&lang=es&tema=dark',
  );
});

test('chosen reports, listed in the order chosen, in the language of the dictionary', async () => {
  await act(() => changeLanguage('en'));
  // Has no `idLocal`, so the modal finds it again by position 3 and an unchanged `sincid`; the
  // three empty records below put it there.
  const visit = { id: 7, nome: 'Sta. Rita', sincid: '812,813', sincemp: ['Geral', 'Pivô 1'] };
  const modal = reportModalOf(visit, 3);
  expect(modal).toEqual({
    abrirModal: true,
    indexvis: 3,
    sincid: '812,813',
    sincemp: [
      { id: 0, name: 'Geral' },
      { id: 1, name: 'Pivô 1' },
    ],
    fazendaNome: 'Sta. Rita',
    fazendaId: 7,
  });
  const visitas = [{}, {}, {}, visit];

  // The key 7 is the modal's `fazendaId`, and 1 is a position in both `sincid` and `sincemp`: it
  // picks 813 and "Pivô 1".
  await compartilharListaPDF({ 7: [1] }, modal, visitas);
  const link = (id: string, x: string) =>
    `http://127.0.0.1:8787/relatorios/site-visitas-visitapdf?id=${id}&x=${x}&lang=es&tema=dark`;
  const start =
    'See the report of the visit made by the Talvo consultant in the farm Sta. Rita. \n\n';
  expect(messageOf()).toBe(`${start}Pivô 1: ${link('813', '940')}\n\n`);

  share.mockClear();
  await compartilharListaPDF({ 7: [1, 0] }, modal, visitas);
  expect(messageOf()).toBe(
    `${start}Pivô 1: ${link('813', '940')}\n\nGeral: ${link('812', '532')}\n\n`,
  );
  // The web dialog's buttons in the same language.
  expect(share.mock.calls[0][0].labels).toEqual({
    copy: 'Copy',
    copied: 'Copied',
    close: 'Close',
    text: 'Text to share',
  });
  // In the app's own colours.
  expect(share.mock.calls[0][0].look).toEqual({ accent: '#1e7b1d', onAccent: '#ffffff' });
});

test('a failing share sheet says so instead of failing its caller', async () => {
  const toast = jest.fn();
  (register as (name: string, value: unknown) => void)('setToast', toast);
  share.mockRejectedValueOnce(new Error('no share sheet'));
  await expect(compartilhar('812', 'F')).resolves.toBeUndefined();
  expect(toast).toHaveBeenCalledWith('Não foi possível compartilhar o relatório.', true);
  // Cancelling is no failure: nothing shown.
  toast.mockClear();
  // A dismissed sheet resolves instead of rejecting, so the error path with its toast is not
  // entered.
  share.mockResolvedValueOnce('dismissed');
  await compartilhar('812', 'F');
  expect(toast).not.toHaveBeenCalled();
});
