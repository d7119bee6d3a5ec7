import type { ComponentProps } from 'react';
import type { FontAwesome } from '@/controls/icons';

/** One action of the options menu. */
export type OptionItem = {
  icon: ComponentProps<typeof FontAwesome>['name'];
  text: string;
  confirm?: boolean;
  confirmText?: string;
  onPress: () => void;
};
