import type { ComponentProps } from 'react';
import type FontAwesome from '@expo/vector-icons/FontAwesome';

/** One action of the options menu. */
export type OptionItem = {
  icon: ComponentProps<typeof FontAwesome>['name'];
  text: string;
  confirm?: boolean;
  confirmText?: string;
  onPress: () => void;
};
