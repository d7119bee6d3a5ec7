/**
 * A field's change handler that first clears the form's message: an edit answers whatever the
 * message said about the last send.
 */
export const clearingMessage =
  (clearMessage: () => void, setField: (text: string) => void) =>
  (text: string): void => {
    clearMessage();
    setField(text);
  };
