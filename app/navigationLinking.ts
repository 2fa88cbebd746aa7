import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

// A phone has no addresses: its screens open only from inside the app.
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** What the visit form's route listens to; the browser's back button alone needs a listener. */
export const formListeners = undefined;
