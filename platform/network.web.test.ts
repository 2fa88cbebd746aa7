/*
 * Checks how the browser probe weighs the browser's own flag against the library's reading:
 * connected needs both. Both sources are faked for each row, so no network is used.
 */
import NetInfo from '@react-native-community/netinfo';

import { network } from './network.web';

function browserOnline(onLine: boolean) {
  // Configurable, so that the next row can define it again.
  Object.defineProperty(globalThis, 'navigator', { value: { onLine }, configurable: true });
}

test.each([
  [true, true, true],
  [false, true, false],
  [true, false, false],
])('browser online %p, library connected %p: connected %p', async (online, connected, expected) => {
  browserOnline(online);
  // The library's cached reading may be stale: the probe must read afresh.
  jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: !expected } as never);
  jest.mocked(NetInfo.refresh).mockResolvedValue({ isConnected: connected } as never);
  expect(await network.probe()).toEqual({ isConnected: expected });
});
