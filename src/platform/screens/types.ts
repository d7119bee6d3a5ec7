export type Screens = {
  /**
   * Takes the screens a navigator hides (other tabs, the screens under the top of a stack) out
   * of what is drawn, so that no hidden screen holds a control the keyboard or a screen reader
   * could reach. Called once, before the first navigator draws.
   */
  detachHidden(): void;
};
