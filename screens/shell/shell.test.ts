/*
 * Checks when and with what text `createEnvia` delivers a message, which strings parse as JSON,
 * and how the user agent is put together. Fake timers are installed around each test, so a queued
 * message moves only when the test advances the clock. What happens to it is decided at that
 * moment, not when it was queued.
 */
import type { ShellWebViewHandle } from '../../platform/webview.types';
import { createEnvia, isJsonString, userAgent } from './shell';

const ORIGIN = 'https://plataforma.example';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('envia', () => {
  test('posts {type, message} 200 ms later, in call order, to the platform origin only', () => {
    const deliver = jest.fn();
    const envia = createEnvia(() => ({ deliver }), ORIGIN);
    envia('camera_1', { dados: { uri: 'file:///a "b".jpg' } });
    envia('back', 'voltar página');
    // One millisecond short of the delay, so the single step after it pins the limit at exactly
    // 200.
    jest.advanceTimersByTime(199);
    expect(deliver).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(deliver.mock.calls).toEqual([
      ['{"type":"camera_1","message":{"dados":{"uri":"file:///a \\"b\\".jpg"}}}', ORIGIN],
      ['{"type":"back","message":"voltar página"}', ORIGIN],
    ]);
  });

  test('the type defaults to ""', () => {
    const deliver = jest.fn();
    // `message` stays undefined here, and JSON.stringify leaves out undefined properties, so the
    // text has no message key.
    createEnvia(() => ({ deliver }), ORIGIN)();
    jest.advanceTimersByTime(200);
    expect(deliver).toHaveBeenCalledWith('{"type":""}', ORIGIN);
  });

  test('dropped silently when the web view is gone at sending time', () => {
    const deliver = jest.fn();
    let view: ShellWebViewHandle | null = { deliver };
    const onError = jest.fn();
    const envia = createEnvia(() => view, ORIGIN, onError);
    envia('getBase64_1', { base64: 'data:image/jpeg;base64,AAAA' });
    // The view is looked up inside the timer, so clearing it before the 200 ms are up is enough to
    // drop the message.
    view = null;
    jest.advanceTimersByTime(200);
    expect(deliver).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  test('a failing delivery is reported, not thrown into the timer', () => {
    const onError = jest.fn();
    const envia = createEnvia(
      () => ({
        deliver: () => {
          throw new Error('view detached');
        },
      }),
      ORIGIN,
      onError,
    );
    envia('x', 1);
    expect(() => jest.advanceTimersByTime(200)).not.toThrow();
    expect(onError).toHaveBeenCalledWith(new Error('view detached'));
  });
});

test.each([
  ['{"type":"open_visita"}', true],
  ['"text"', true],
  ['12', true],
  ['null', true],
  ['', false],
  ['{type:1}', false],
  ['undefined', false],
])('isJsonString(%j) is %s', (text, expected) => {
  expect(isJsonString(text)).toBe(expected);
});

test('the user agent ends with the system name, without a space', () => {
  expect(userAgent('android')).toMatch(/YendarWebview DorurAduve Platformandroid$/);
  // The base text is the same for both systems, so iOS also announces Android; only the suffix
  // differs.
  expect(userAgent('ios')).toMatch(/^Mozilla\/5\.0 \(Linux; Android 4\.1\.1; .* Platformios$/);
});
