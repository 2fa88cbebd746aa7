/*
 * Draws the phone's `ShellWebView` and fires the web view's own message event at it, to check what
 * the shell is told about the sender. The last test reads the injected script as text, without
 * running it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ShellWebView } from './webview';
import type { PageMessage } from './webview.types';

/**
 * `as const` keeps the literal `true` that `PageGlobals` asks for; a plain boolean would not
 * compile.
 */
const globals = { token_firebase: 't', device: 'd', platform: {}, nova_visita: true as const };

function renderView(onMessage = jest.fn()) {
  render(
    <ShellWebView
      uri="https://plataforma.example/app/"
      userAgent="ua"
      platformOrigin="https://plataforma.example"
      globals={globals}
      onMessage={onMessage}
      onLoadEnd={jest.fn()}
    />,
  );
  return screen.getByTestId('webview');
}

function posted(nativeEvent: Record<string, unknown>): PageMessage {
  const onMessage = jest.fn();
  fireEvent(renderView(onMessage), 'message', { nativeEvent });
  expect(onMessage).toHaveBeenCalledTimes(1);
  return onMessage.mock.calls[0][0] as PageMessage;
}

describe('a message the page posts reaches the shell', () => {
  // The first address shows the origin being normalised: the host is lowercased, and port 443, the
  // default for https, is dropped with the path. The third event has no `isTopFrame`, which counts
  // as the main frame.
  test.each([
    [
      'from the main frame',
      {
        data: '{"type":"camera_1"}',
        url: 'https://Plataforma.example:443/app?x=1',
        isTopFrame: true,
      },
      { origin: 'https://plataforma.example', isTopFrame: true },
    ],
    [
      'from a sub-frame, marked as one',
      { data: 'x', url: 'https://plataforma.example/frame', isTopFrame: false },
      { origin: 'https://plataforma.example', isTopFrame: false },
    ],
    [
      'from a frame of another origin, with that origin',
      { data: 'x', url: 'https://ads.example/banner' },
      { origin: 'https://ads.example', isTopFrame: true },
    ],
    ['without an address, with no origin', { data: 'x', url: '' }, { origin: '' }],
  ])('%s', (_, nativeEvent, expected) => {
    // Partial matching lets the last case leave `isTopFrame` unchecked.
    expect(posted(nativeEvent)).toEqual(
      expect.objectContaining({ data: nativeEvent.data, url: nativeEvent.url, ...expected }),
    );
  });
});

test("the injected script keeps the globals to the platform's own pages", () => {
  const script = String(renderView().props.injectedJavaScript);
  expect(script).toContain('if (window.location.origin !== "https://plataforma.example") return;');
});
