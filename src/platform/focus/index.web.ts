import type { Focus, FocusTarget } from './types';

let opener: HTMLElement | null = null;

const asElement = (target: FocusTarget | null | undefined) =>
  target instanceof HTMLElement ? target : null;

/** On the page and drawn: neither removed nor inside a hidden screen. */
const isShown = (element: HTMLElement) =>
  element.isConnected && element.getClientRects().length > 0;

function moveTo(target: FocusTarget | null | undefined) {
  const element = asElement(target);
  if (!element || !isShown(element)) return;
  // A heading or a screen takes the focus without becoming a stop of the Tab key.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

export const focus = {
  moveTo,
  enterScreen: (screen, _title) => moveTo(screen),
  rememberOpener: (target) => {
    opener = asElement(target);
  },
  returnToOpener: () => {
    const target = opener;
    opener = null;
    moveTo(target);
  },
} satisfies Focus;
