/** Asks the system to open the address outside the app; fails when it cannot. */
export type OpenUrl = (url: string) => Promise<void>;
