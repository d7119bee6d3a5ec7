import type { OptionItem } from './OptionItem';

/** The bottom sheet of actions; open while a list is set. */
export function OptionsMenu(_props: { options: OptionItem[] | null }) {
  return null;
}
