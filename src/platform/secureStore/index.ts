import * as SecureStore from 'expo-secure-store';

import { CREDENTIAL_USER_NAME, type CredentialStore } from './types';

// Keystore-backed; readable only while the device is unlocked, never synced off it.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const credentialStore = {
  save: (secret: string) => SecureStore.setItemAsync(CREDENTIAL_USER_NAME, secret, options),
  read: () => SecureStore.getItemAsync(CREDENTIAL_USER_NAME, options),
  reset: () => SecureStore.deleteItemAsync(CREDENTIAL_USER_NAME, options),
} satisfies CredentialStore;
