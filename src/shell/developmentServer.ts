import type { DevelopmentIssuer } from '@/platform/googleSignIn/types';
import type { DevelopmentOffers } from '@/platform/offerwall/types';
import {
  completeDevelopmentOffer,
  developmentGoogleIdToken,
  developmentOffers,
} from '@/services/api';

// What the development variants of the offerwall and of Google Sign-In ask of the stand-in
// server. The platform layer uses no services: the app hands them the endpoint functions.
export const developmentOfferEndpoints = {
  offers: developmentOffers,
  complete: completeDevelopmentOffer,
} satisfies DevelopmentOffers;

export const developmentIssuerEndpoint = {
  idToken: developmentGoogleIdToken,
} satisfies DevelopmentIssuer;
