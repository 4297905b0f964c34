import * as SecureStore from 'expo-secure-store';

// Resolves to the Android file under the app's Jest preset, as the bundler does.
import { SessionTokenStore } from './tokenStore';

// Jest hoists this call above the imports, so the store under test receives the fake module. The
// map is created inside the factory and shared through its entries property.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
  };
});

const device = jest.requireMock<{ entries: Map<string, string> }>('expo-secure-store').entries;
const secureStore = jest.mocked(SecureStore);

beforeEach(() => {
  device.clear();
  // Clears recorded calls but keeps the fake implementations; the map has to be emptied
  // separately.
  jest.clearAllMocks();
});

describe('SessionTokenStore on Android', () => {
  it('reads none when nothing is stored', async () => {
    await expect(new SessionTokenStore().readToken()).resolves.toBeNull();
  });

  it('writes, overwrites and deletes the one entry "authToken" with default options', async () => {
    const store = new SessionTokenStore();
    await store.writeToken('first.token');
    await store.writeToken('second.token');
    expect([...device]).toEqual([['authToken', 'second.token']]);
    // A new instance reads the value, so it must live on the device and not in the object that
    // wrote it.
    await expect(new SessionTokenStore().readToken()).resolves.toBe('second.token');

    await store.writeToken(null);
    expect(device.size).toBe(0);
    await expect(store.readToken()).resolves.toBeNull();

    // Whole argument lists are compared, so an added options argument would fail here.
    expect(secureStore.setItemAsync.mock.calls).toEqual([
      ['authToken', 'first.token'],
      ['authToken', 'second.token'],
    ]);
    expect(secureStore.deleteItemAsync.mock.calls).toEqual([['authToken']]);
    expect(secureStore.getItemAsync.mock.calls).toEqual([['authToken'], ['authToken']]);
  });

  it('stores the empty text as a value; only null deletes', async () => {
    const store = new SessionTokenStore();
    // Guards the null comparison in writeToken: a truthiness test would delete the entry instead.
    await store.writeToken('');
    expect(device.get('authToken')).toBe('');
    await expect(store.readToken()).resolves.toBe('');
    expect(secureStore.deleteItemAsync).not.toHaveBeenCalled();
  });

  it('goes to the device store on every read', async () => {
    const store = new SessionTokenStore();
    await store.writeToken('kept');
    await expect(store.readToken()).resolves.toBe('kept');
    device.set('authToken', 'changed behind its back');
    await expect(store.readToken()).resolves.toBe('changed behind its back');
    device.delete('authToken');
    await expect(store.readToken()).resolves.toBeNull();
  });

  it.each([
    ['readToken', 'getItemAsync', (store: SessionTokenStore) => store.readToken()],
    ['writeToken with a text', 'setItemAsync', (store: SessionTokenStore) => store.writeToken('t')],
    [
      'writeToken with null',
      'deleteItemAsync',
      (store: SessionTokenStore) => store.writeToken(null),
    ],
  ] as const)('%s hands a store failure on unchanged, with no retry', async (_, method, call) => {
    const failure = new Error('Keystore unavailable');
    // Only the first call rejects. A retry would reach the working fake and resolve, failing the
    // next expectation.
    secureStore[method].mockRejectedValueOnce(failure);
    await expect(call(new SessionTokenStore())).rejects.toBe(failure);
    expect(secureStore[method]).toHaveBeenCalledTimes(1);
    // A failed read or write must not delete the stored token as a side effect.
    expect(secureStore.deleteItemAsync).toHaveBeenCalledTimes(method === 'deleteItemAsync' ? 1 : 0);
  });
});
