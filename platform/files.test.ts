import { files } from './files';

const fetchMock = jest.fn();
const nodeFormData = global.FormData;

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  // The app runs with React Native's FormData, which streams {uri, name, type} parts.
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});

afterEach(() => {
  global.FormData = nodeFormData;
});

test('upload posts one multipart part "file" of type image/jpeg, no other fields or headers', async () => {
  fetchMock.mockResolvedValue({ status: 500, text: async () => '{"dest":"x"}' });
  const { signal } = new AbortController();
  const body = await files.upload(
    'file:///pics/talvo_vision/a1.jpg',
    'https://api.example/up',
    signal,
  );
  expect(body).toBe('{"dest":"x"}');
  const [target, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  expect(target).toBe('https://api.example/up');
  expect(init.method).toBe('POST');
  expect(init.signal).toBe(signal);
  expect(init.headers).toBeUndefined();
  const form = init.body as FormData & { getParts(): Record<string, unknown>[] };
  expect(form.getParts()).toEqual([
    expect.objectContaining({
      fieldName: 'file',
      uri: 'file:///pics/talvo_vision/a1.jpg',
      name: 'a1.jpg',
      type: 'image/jpeg',
    }),
  ]);
});
