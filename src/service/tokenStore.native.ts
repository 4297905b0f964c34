import * as SecureStore from 'expo-secure-store';

import type { SessionTokenStore as TokenStoreShape } from './tokenStore';

// The platform's secure store with its default options: Android Keystore, AES-GCM.
const tokenKey = 'authToken';

export class SessionTokenStore implements TokenStoreShape {
  readToken(): Promise<string | null> {
    return SecureStore.getItemAsync(tokenKey);
  }

  writeToken(token: string | null): Promise<void> {
    return token === null
      ? SecureStore.deleteItemAsync(tokenKey)
      : SecureStore.setItemAsync(tokenKey, token);
  }
}
