import type { Screens } from './types';

// Android's native screens already detach the views of hidden screens.
export const screens = { detachHidden: () => undefined } satisfies Screens;
