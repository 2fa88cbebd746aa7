import { lateLoad, loadWhenIdle } from '../../components/lateLoad';
import type { OnMessage } from './bridgeTypes';

// The bridge (its message checks, the camera and file requests) is a bundle of its own: the
// page asks nothing of it before it has loaded. Fetched soon after start, so the page's
// requests find it even once the connection has dropped; one fetched on demand keeps the
// messages in the order they came.
const bridge = lateLoad(() => import('./bridge'));

export const onMessage: OnMessage = async (message, shell) =>
  (await bridge.load()).onMessage(message, shell);

loadWhenIdle([bridge], 300);
