/** The offerwall data-consent overlay; drawn while the consent state asks for it. */
export function ConsentScreen() {
  return null;
}
