/** A drawn view: what a ref to a View, a Text or a Pressable holds once the view is on screen. */
export type FocusTarget = object;

export type Focus = {
  /**
   * Moves the focus to a view: the screen reader's focus on Android, the keyboard focus in a
   * browser (where a view that is no stop of the Tab key takes it without becoming one).
   */
  moveTo(target: FocusTarget | null | undefined): void;
  /**
   * Moves the focus into a screen that has just opened. Android puts it on the view that names
   * the screen (its title, or its first control), which the screen reader reads out; a browser
   * puts it on the screen itself, so that the Tab key goes on from the screen's top.
   */
  enterScreen(screen: FocusTarget | null | undefined, title: FocusTarget | null | undefined): void;
  /** Notes the control that is opening an overlay, which gets the focus back when it closes. */
  rememberOpener(target: FocusTarget | null | undefined): void;
  /** Gives the focus back to the control noted last, if it is still on screen; forgets it. */
  returnToOpener(): void;
};
