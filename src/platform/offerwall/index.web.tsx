import { Modal } from 'react-native';

import {
  createDevelopmentOfferwall,
  OFFERWALL_HEADING,
  type OfferwallFrame,
} from './developmentOfferwall';
import type { Offerwall } from './types';

// There is no offerwall SDK in a browser: the web target always has the development offerwall,
// its sheet laid over the page as a modal layer, as the real offerwall is a screen of its own: the
// focus goes in when it opens and back to the app's control when it closes.
const InPage: OfferwallFrame = ({ onClose, children }) => (
  <Modal
    transparent
    visible
    animationType="none"
    onRequestClose={onClose}
    aria-label={OFFERWALL_HEADING}
  >
    {children}
  </Modal>
);

export const offerwall = createDevelopmentOfferwall(InPage) satisfies Offerwall;
