/*
 * Holds the app-wide display flags and the alert's content in React state and hands them, with
 * their setters, to the components below the provider. A component reads them through the hook and
 * calls a setter; the changed state produces a new context value, which re-renders every component
 * using the hook, whichever field it reads.
 */
import {
  createContext,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
  useContext,
  useMemo,
  useState,
} from 'react';

export type AlertDetails = {
  error: boolean;
  text: string;
  head: string;
  fallback?: () => void;
};

export type AppState = {
  isAppLoading: boolean;
  isTabBarVisible: boolean;
  isAlertVisible: boolean;
  alertDetails: AlertDetails;
  isNotificationVisible: boolean;
  setAppLoading: Dispatch<SetStateAction<boolean>>;
  setTabBarVisible: Dispatch<SetStateAction<boolean>>;
  setAlertVisible: Dispatch<SetStateAction<boolean>>;
  setAlertDetails: Dispatch<SetStateAction<AlertDetails>>;
  setNotificationVisible: Dispatch<SetStateAction<boolean>>;
};

export const emptyAlert: AlertDetails = { error: false, text: '', head: '', fallback: undefined };

/**
 * The null default marks a missing provider: useAppContext turns it into an error at once instead
 * of handing out setters that do nothing.
 */
const AppContext = createContext<AppState | null>(null);

export function AppProvider({ children }: { children: ReactNode }) {
  const [isAppLoading, setAppLoading] = useState(false);
  const [isTabBarVisible, setTabBarVisible] = useState(false);
  const [isAlertVisible, setAlertVisible] = useState(false);
  const [alertDetails, setAlertDetails] = useState<AlertDetails>(emptyAlert);
  const [isNotificationVisible, setNotificationVisible] = useState(false);

  // Keeps the same object until one of the five values changes, so a re-render caused from above
  // does not reach the consumers. The setters are not listed as dependencies because useState
  // keeps their identity stable.
  const value = useMemo<AppState>(
    () => ({
      isAppLoading,
      isTabBarVisible,
      isAlertVisible,
      alertDetails,
      isNotificationVisible,
      setAppLoading,
      setTabBarVisible,
      setAlertVisible,
      setAlertDetails,
      setNotificationVisible,
    }),
    [isAppLoading, isTabBarVisible, isAlertVisible, alertDetails, isNotificationVisible],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useAppContext(): AppState {
  const state = useContext(AppContext);
  if (!state) throw new Error('useAppContext must be used inside AppProvider');
  return state;
}
