/**
 * Holds the same string that app.config.ts uses as name, slug and scheme.
 */
export const APP_NAME = 'rov_evavavid23';
