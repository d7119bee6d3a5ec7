/** The app config's `extra`, where app.config.ts puts the build settings. */
export type AppExtra = () => Record<string, unknown>;
