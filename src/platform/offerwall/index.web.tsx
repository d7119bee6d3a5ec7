import { createDevelopmentOfferwall, type OfferwallFrame } from './developmentOfferwall';
import type { Offerwall } from './types';

// There is no offerwall SDK in a browser: the web target always has the development offerwall,
// its sheet laid over the page.
const InPage: OfferwallFrame = ({ children }) => <>{children}</>;

export const offerwall = createDevelopmentOfferwall(InPage) satisfies Offerwall;
