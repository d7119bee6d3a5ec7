import { createContext, useContext, type Dispatch, type SetStateAction } from 'react';

import type { OptionItem } from './OptionItem';

/** A shared value with its setter, as App hands them out. */
type Shared<T> = readonly [T, Dispatch<SetStateAction<T>>];

const unprovided = () => {
  throw new Error('used outside App');
};

export type ConsentState = { display: boolean; isAccepted: boolean };

export const AuthenticationContext = createContext<Shared<boolean>>([false, unprovided]);
export const OptionsMenuContext = createContext<Shared<OptionItem[] | null>>([null, unprovided]);
export const ConsentContext = createContext<Shared<ConsentState>>([
  { display: false, isAccepted: false },
  unprovided,
]);

/** App's session check, for parts that must refresh the account (a reconnected channel). */
export const SessionCheckContext = createContext<(showLoading: boolean) => Promise<void>>(
  async () => undefined,
);

export const useAuthentication = () => useContext(AuthenticationContext);
export const useOptionsMenu = () => useContext(OptionsMenuContext);
export const useConsent = () => useContext(ConsentContext);
export const useSessionCheck = () => useContext(SessionCheckContext);
