// The phones' keychain or keystore, where the session token lives (see store.ts).
export { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
