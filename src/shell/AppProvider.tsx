import {
  type Context,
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

export type AppSetters = {
  setAppLoading: Dispatch<SetStateAction<boolean>>;
  setTabBarVisible: Dispatch<SetStateAction<boolean>>;
  setAlertVisible: Dispatch<SetStateAction<boolean>>;
  setAlertDetails: Dispatch<SetStateAction<AlertDetails>>;
  setNotificationVisible: Dispatch<SetStateAction<boolean>>;
};

export type AppState = {
  isAppLoading: boolean;
  isTabBarVisible: boolean;
  isAlertVisible: boolean;
  alertDetails: AlertDetails;
  isNotificationVisible: boolean;
} & AppSetters;

export const emptyAlert: AlertDetails = { error: false, text: '', head: '', fallback: undefined };

// One context per value and one for the setters, which never change: a view redraws only when a
// value it reads changes. With a single record, hiding the tab bar redrew every view that merely
// held a setter, the whole home feed among them.
const SettersContext = createContext<AppSetters | null>(null);
const AppLoadingContext = createContext(false);
const TabBarVisibleContext = createContext(false);
const AlertVisibleContext = createContext(false);
const AlertDetailsContext = createContext<AlertDetails>(emptyAlert);
const NotificationVisibleContext = createContext(false);

export function AppProvider({ children }: { children: ReactNode }) {
  const [isAppLoading, setAppLoading] = useState(false);
  const [isTabBarVisible, setTabBarVisible] = useState(false);
  const [isAlertVisible, setAlertVisible] = useState(false);
  const [alertDetails, setAlertDetails] = useState<AlertDetails>(emptyAlert);
  const [isNotificationVisible, setNotificationVisible] = useState(false);

  // State setters keep their identity for the provider's life, so this record does too.
  const setters = useMemo<AppSetters>(
    () => ({
      setAppLoading,
      setTabBarVisible,
      setAlertVisible,
      setAlertDetails,
      setNotificationVisible,
    }),
    [],
  );

  return (
    <SettersContext.Provider value={setters}>
      <AppLoadingContext.Provider value={isAppLoading}>
        <TabBarVisibleContext.Provider value={isTabBarVisible}>
          <AlertVisibleContext.Provider value={isAlertVisible}>
            <AlertDetailsContext.Provider value={alertDetails}>
              <NotificationVisibleContext.Provider value={isNotificationVisible}>
                {children}
              </NotificationVisibleContext.Provider>
            </AlertDetailsContext.Provider>
          </AlertVisibleContext.Provider>
        </TabBarVisibleContext.Provider>
      </AppLoadingContext.Provider>
    </SettersContext.Provider>
  );
}

/** The five setters alone: a view that only changes app-wide state never redraws for it. */
export function useAppSetters(): AppSetters {
  const setters = useContext(SettersContext);
  if (!setters) throw new Error('useAppContext must be used inside AppProvider');
  return setters;
}

function useValue<T>(context: Context<T>): T {
  useAppSetters();
  return useContext(context);
}

export const useIsAppLoading = (): boolean => useValue(AppLoadingContext);
export const useIsTabBarVisible = (): boolean => useValue(TabBarVisibleContext);
export const useIsAlertVisible = (): boolean => useValue(AlertVisibleContext);
export const useAlertDetails = (): AlertDetails => useValue(AlertDetailsContext);
export const useIsNotificationVisible = (): boolean => useValue(NotificationVisibleContext);

/**
 * The whole app-wide record. A view using it redraws on every change of any field; views on a hot
 * path (the feed, the scroll rule) take the narrow hooks above instead.
 */
export function useAppContext(): AppState {
  const setters = useAppSetters();
  const isAppLoading = useContext(AppLoadingContext);
  const isTabBarVisible = useContext(TabBarVisibleContext);
  const isAlertVisible = useContext(AlertVisibleContext);
  const alertDetails = useContext(AlertDetailsContext);
  const isNotificationVisible = useContext(NotificationVisibleContext);
  return useMemo(
    () => ({
      isAppLoading,
      isTabBarVisible,
      isAlertVisible,
      alertDetails,
      isNotificationVisible,
      ...setters,
    }),
    [isAppLoading, isTabBarVisible, isAlertVisible, alertDetails, isNotificationVisible, setters],
  );
}
