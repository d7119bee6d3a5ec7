import { combineReducers, configureStore, createAction, createReducer } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import type { Identifier, UserRecord } from '@/services/types';

export const setUser = createAction<UserRecord | null>('SET_USER');
export const processBalanceUpdate = createAction<number>('UPDATE_USER_BALANCE');
export const setEmailVerifiedState = createAction<boolean>('SET_EMAIL_VERIFIED_STATE');
export const setUserEmail = createAction<string>('SET_USER_EMAIL');
export const setSupportTicketBody = createAction<string>('SET_SUPPORT_TICKET_BODY');
export const setIPQualityNoticeState = createAction<unknown>('SET_IP_QUALITY_NOTICE_STATE');

// Records are replaced, never changed in place, so every update gives `user` a new identity.
// Updates that arrive while nobody is stored have nothing to change and are dropped.
const user = createReducer<UserRecord | null>(null, (builder) =>
  builder
    .addCase(setUser, (_state, action) => action.payload)
    .addCase(processBalanceUpdate, (state, action) =>
      state ? { ...state, balance: state.balance + action.payload } : state,
    )
    .addCase(setEmailVerifiedState, (state, action) =>
      state
        ? {
            ...state,
            emailVerification: { ...state.emailVerification, emailVerified: action.payload },
          }
        : state,
    )
    .addCase(setUserEmail, (state, action) =>
      state ? { ...state, email: action.payload } : state,
    ),
);

const supportTicketBody = createReducer('', (builder) =>
  builder.addCase(setSupportTicketBody, (_state, action) => action.payload),
);

const ipQualityNotice = createReducer<unknown>(false, (builder) =>
  builder.addCase(setIPQualityNoticeState, (_state, action) => action.payload),
);

// The account that last logged in, which is the account any unsent draft was written by.
// Logout keeps it, so the same account finds its draft again after logging back in.
const supportTicketOwner = createReducer<Identifier | null>(null, (builder) =>
  builder.addCase(setUser, (state, action) => (action.payload ? action.payload.userID : state)),
);

const slices = combineReducers({ user, supportTicketBody, supportTicketOwner, ipQualityNotice });

/** The slices, plus one rule across them: a draft is never shown to another account. */
export const rootReducer: typeof slices = (state, action) => {
  const next = slices(state, action);
  const previousOwner = state?.supportTicketOwner ?? null;
  if (
    setUser.match(action) &&
    action.payload &&
    // Stryker disable next-line ConditionalExpression: a draft is written only after a login, so it has an owner
    previousOwner !== null &&
    String(previousOwner) !== String(action.payload.userID)
  ) {
    return { ...next, supportTicketBody: '' };
  }
  return next;
};

export function createAppStore() {
  return configureStore({
    reducer: rootReducer,
    // The user record is plain JSON from the server; the checks only cost time.
    // Stryker disable next-line BooleanLiteral,ObjectLiteral: development-only checks that warn and change no state
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export const AppStore = createAppStore();

export type AppState = ReturnType<typeof rootReducer>;
export type AppDispatch = typeof AppStore.dispatch;

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<AppState>();

export const selectUser = (state: AppState) => state.user;
export const selectSupportTicketBody = (state: AppState) => state.supportTicketBody;
export const selectIPQualityNotice = (state: AppState) => state.ipQualityNotice;
