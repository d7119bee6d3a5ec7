import type { ComponentProps, ComponentType } from 'react';

import type * as Sets from './iconSets';
import { lazyView } from './lazyView';

// On the web the icon sets, and the font loader under them, are a chunk of their own, fetched
// when the first icon is drawn: the lander, where most starts end, draws none. Until it has
// arrived an icon takes no room; if it could not be fetched the icons drawn stay away (they only
// adorn controls that carry their own names), the failure is logged, and icons drawn later fetch
// the chunk again.
type SetName = keyof typeof Sets;
const load = () => import('./iconSets');

function lazySet<N extends SetName>(name: N) {
  type Props = ComponentProps<(typeof Sets)[N]>;
  return lazyView<Props>(
    () => load().then((sets) => sets[name] as unknown as ComponentType<Props>),
    { subject: 'The icons', loading: () => null, failed: () => null },
  );
}

export const FontAwesome = lazySet('FontAwesome');
export const MaterialCommunityIcons = lazySet('MaterialCommunityIcons');
export const Feather = lazySet('Feather');
