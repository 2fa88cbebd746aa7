import type { OnMessage } from './bridgeTypes';

/** The page bridge's handler: every message the page posts arrives here. */
export const onMessage: OnMessage = async () => {
  // Requests are handled as the bridge's request kinds land; until then nothing is acted on.
};
