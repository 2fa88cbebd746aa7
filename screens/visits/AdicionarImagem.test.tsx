/*
 * Drives the photo control through presses on the add button, the source choices and the remove
 * buttons, and checks the list handed to `onChange`. The camera and the file layer are replaced:
 * `mockGetImage` decides what a choice yields, and `mockStored` which files exist. Both are
 * emptied before each test and the platform is set to Android, so the bottom sheet is the default
 * path and the iOS block switches to the action sheet. Presses that ask for a photo are awaited in
 * `act`, because the list and the button change only after a promise settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActionSheetIOS, Platform } from 'react-native';

import { DeviceStorageError } from '../../platform/files.types';
import { modificaCampo, storeWrapper } from '../../store';
import { deferred } from '../../jest/deferred';
import { AdicionarImagem } from './AdicionarImagem';

// The first render loads the native-module stand-ins: slow on a busy machine, not a fault.
jest.setTimeout(20_000);

/**
 * Jest lifts `jest.mock` above the imports and lets a factory use outer variables only when their
 * names start with "mock". This one is read when a camera is created, by then assigned.
 */
const mockGetImage = jest.fn();
jest.mock('../../camera/Camera', () => ({
  Camera: jest.fn().mockImplementation(() => ({ getImage: mockGetImage })),
}));

const mockStored = new Set<string>();
jest.mock('../../platform/files', () => ({
  files: {
    displayUri: jest.fn(
      async (uri: string) => `file:///now/${uri.slice(uri.lastIndexOf('/') + 1)}`,
    ),
    exists: jest.fn(async (uri: string) => mockStored.has(uri)),
  },
}));

const photo = (name: string) => ({ uri: `file:///old/${name}`, uri_height: 750, uri_width: 1200 });

const originalOS = Platform.OS;
function setOS(os: typeof Platform.OS) {
  // Must stay configurable: the property is redefined before each test, and a fixed one would
  // throw the second time.
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

beforeEach(() => {
  mockGetImage.mockReset();
  mockStored.clear();
  setOS('android');
});
afterAll(() => setOS(originalOS));

/**
 * Without a `status` the control falls back to 0, which is editable, so the add button is present.
 */
function renderControl(props: Partial<React.ComponentProps<typeof AdicionarImagem>> = {}) {
  const onChange = jest.fn();
  render(<AdicionarImagem btnText="Adicionar imagem" onChange={onChange} {...props} />);
  return onChange;
}

const addButton = () => screen.getByTestId('adicionar-imagem');

describe('adding a photo through the bottom sheet', () => {
  test.each([
    ['CAMERA', 'camera'],
    ['GALERIA', 'library'],
  ])('%s asks the camera service for a full-size %s photo and appends it', async (row, source) => {
    const onChange = renderControl({ listaimg: [photo('a.jpg')] });
    mockGetImage.mockResolvedValue({
      ...photo('b.jpg'),
      thumb: 'data:image/jpeg;base64,xx',
      thumb_height: 125,
      thumb_width: 200,
    });
    fireEvent.press(addButton());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: row })));
    expect(mockGetImage).toHaveBeenCalledWith(source, true);
    // Only the file and its size become the entry: no thumbnail fields.
    expect(onChange).toHaveBeenLastCalledWith([photo('a.jpg'), photo('b.jpg')]);
    expect(screen.getByText('Adicionar imagem')).toBeTruthy();
  });

  test('CANCELAR closes the sheet without asking for a photo', () => {
    const onChange = renderControl();
    fireEvent.press(addButton());
    fireEvent.press(screen.getByRole('button', { name: 'CANCELAR' }));
    expect(mockGetImage).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('Adicionar imagem')).toBeTruthy();
  });

  test.each([
    ['the user cancels', () => Promise.resolve(false)],
    ['the camera service fails', () => Promise.reject('Não foi possível, pegar a imagem!')],
  ])('when %s the list stays and the button is ready again', async (_, answer) => {
    const onChange = renderControl({ listaimg: [photo('a.jpg')] });
    // The table holds functions rather than promises, so the rejection is created only when the
    // control is there to catch it.
    mockGetImage.mockImplementation(answer);
    fireEvent.press(addButton());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'CAMERA' })));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('Adicionar imagem')).toBeTruthy();
    expect(addButton()).not.toBeDisabled();
  });

  test.each([
    [
      'the device cannot keep the picture',
      new DeviceStorageError('disk full'),
      {
        msg: 'Falha no armazenamento do aparelho: nada do que já estava salvo foi perdido.',
        error: true,
      },
    ],
    ['the picker fails', 'Não foi possível, pegar a imagem!', null],
  ])('when %s the toast is %j and the list stays', async (_, failure, shown) => {
    // The store outlives a test, and the row before may have left its toast there; the second row
    // expects null.
    storeWrapper.dispatch(modificaCampo(null, 'SYSTEM_MODIFICA_CAMPO', 'alertConfirm'));
    const onChange = renderControl({ listaimg: [photo('a.jpg')] });
    mockGetImage.mockRejectedValue(failure);
    fireEvent.press(addButton());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'GALERIA' })));
    // A storage error sets the toast; the plain string is only logged.
    expect(storeWrapper.getState().SystemReducer.alertConfirm).toEqual(shown);
    expect(onChange).not.toHaveBeenCalled();
    expect(addButton()).not.toBeDisabled();
  });

  test('while a photo is taken the button reads "Carregando..." and ignores taps', async () => {
    const onChange = renderControl();
    const pending = deferred<unknown>();
    mockGetImage.mockReturnValue(pending.promise);
    fireEvent.press(addButton());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'CAMERA' })));
    expect(screen.getByText('Carregando...')).toBeTruthy();
    expect(addButton()).toBeDisabled();
    // Neither press may start a second photo: the button is disabled, and the sheet row ends in
    // `take`, which returns while `busy` is set.
    fireEvent.press(addButton());
    fireEvent.press(screen.getByRole('button', { name: 'GALERIA' }));
    expect(mockGetImage).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(photo('c.jpg')));
    expect(onChange).toHaveBeenCalledWith([photo('c.jpg')]);
    expect(screen.getByText('Adicionar imagem')).toBeTruthy();
  });
});

describe('the iOS action sheet', () => {
  beforeEach(() => setOS('ios'));

  test.each([
    [1, 'camera'],
    [2, 'library'],
    [0, null],
  ])('choice %i asks for %s', async (index, source) => {
    const show = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions');
    // Spying again returns the spy already in place, so old calls are cleared; otherwise
    // `mock.calls[0]` would hold the callback of an earlier row's control.
    show.mockClear().mockImplementation(() => undefined);
    const onChange = renderControl();
    mockGetImage.mockResolvedValue(photo('d.jpg'));
    fireEvent.press(addButton());
    expect(show).toHaveBeenCalledWith(
      {
        options: ['Cancelar', 'Câmera', 'Galeria'],
        cancelButtonIndex: 0,
        userInterfaceStyle: 'dark',
      },
      expect.any(Function),
    );
    // Plays the system's answer by calling the control's own callback with the chosen option's
    // index. 0 matches neither branch, so no photo is asked for.
    await act(async () => show.mock.calls[0][1](index));
    if (source) {
      expect(mockGetImage).toHaveBeenCalledWith(source, true);
      expect(onChange).toHaveBeenCalledWith([photo('d.jpg')]);
    } else {
      expect(mockGetImage).not.toHaveBeenCalled();
      expect(onChange).not.toHaveBeenCalled();
    }
    expect(screen.queryByRole('button', { name: 'CAMERA' })).toBeNull();
  });
});

test('removing the second of three photos hands over the first and the third', () => {
  const onChange = renderControl({ listaimg: [photo('1.jpg'), photo('2.jpg'), photo('3.jpg')] });
  // Labels count from 1 and the list from 0, so this button removes index 1.
  fireEvent.press(screen.getByRole('button', { name: 'Remover imagem 2' }));
  expect(onChange).toHaveBeenCalledWith([photo('1.jpg'), photo('3.jpg')]);
  // The control redraws from its own state: two buttons remain although `listaimg` was not passed
  // again.
  expect(screen.getAllByRole('button', { name: /^Remover imagem/ })).toHaveLength(2);
});

test.each([
  [0, true],
  ['0', true],
  [undefined, true],
  [1, false],
  [2, false],
])('with status %p the control is editable: %p', (status, editable) => {
  // One condition governs both adding and removing. The text '0' counts like the number, and
  // undefined takes the default 0.
  renderControl({ listaimg: [photo('1.jpg')], status });
  expect(screen.queryByTestId('adicionar-imagem') !== null).toBe(editable);
  expect(screen.queryByRole('button', { name: 'Remover imagem 1' }) !== null).toBe(editable);
});

test('a control created without a list shows the add button alone', () => {
  renderControl();
  // Loading and missing thumbnails carry the image role too, so finding none means no entry was
  // drawn.
  expect(screen.queryByRole('image')).toBeNull();
  expect(addButton()).toBeTruthy();
});

test('a photo is shown from the image folder by its name; a gone file shows a placeholder', async () => {
  // The set holds the translated address, since that is what `exists` is asked about for a file
  // entry. `gone.jpg` is not in it and has no `server` copy, so nothing is left to show.
  mockStored.add('file:///now/kept.jpg');
  renderControl({ listaimg: [photo('kept.jpg'), photo('gone.jpg')] });
  // Thumbnails start in the loading state and learn their address from a promise, hence the
  // waiting query.
  const kept = await screen.findByTestId('foto-miniatura');
  expect(kept.props.source).toEqual({ uri: 'file:///now/kept.jpg' });
  expect(await screen.findByTestId('foto-indisponivel')).toBeTruthy();
  expect(screen.getByRole('image', { name: 'Imagem indisponível' })).toBeTruthy();
});
