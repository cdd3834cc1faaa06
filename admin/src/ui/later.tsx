import { type ReactNode, useDeferredValue, useState } from 'react';
import {
  ListBase,
  ListContextProvider,
  type ListProps,
  ListView,
  Loading,
  type RaRecord,
  useListContext,
} from 'react-admin';

/**
 * Children drawn by a render of their own after the one that mounts them. That render runs as a
 * transition, which the browser can interrupt: on a slow phone the console's first screen then
 * never holds the page for long stretches. (One such step before the page, not one per level:
 * each step also puts off the page's first request.)
 */
export function Later({
  children,
  fallback = null,
}: {
  children: ReactNode;
  fallback?: ReactNode;
}) {
  const ready = useDeferredValue(true, false);
  return ready ? children : fallback;
}

/**
 * Until the list's first rows are on the page, each change of the list's state (the answer, the
 * count, the fetching flag) is drawn in a transition, so the rows are worked out in short pieces
 * and the changes before them cost little; after that, the list follows its state at once.
 */
function FirstRowsLater({ children }: { children: ReactNode }) {
  const context = useListContext();
  const deferred = useDeferredValue(context);
  const [drawn, setDrawn] = useState(false);
  const shown = drawn ? context : deferred;
  // Once a render has the answer in hand, later ones need not wait.
  if (!drawn && deferred === context && context.data !== undefined) setDrawn(true);
  return <ListContextProvider value={shown}>{children}</ListContextProvider>;
}

const defaultFilter = {};
const authLoading = <Loading />;

/** react-admin's List, whose first rows come as `FirstRowsLater` draws them. */
export function LaterList<RecordType extends RaRecord = RaRecord>(props: ListProps<RecordType>) {
  const {
    debounce,
    disableAuthentication,
    disableSyncWithLocation,
    exporter,
    filter = defaultFilter,
    filterDefaultValues,
    loading,
    perPage = 10,
    queryOptions,
    resource,
    sort,
    storeKey,
    render,
    ...rest
  } = props;
  return (
    <ListBase<RecordType>
      debounce={debounce}
      disableAuthentication={disableAuthentication}
      disableSyncWithLocation={disableSyncWithLocation}
      exporter={exporter}
      filter={filter}
      filterDefaultValues={filterDefaultValues}
      authLoading={authLoading}
      loading={loading}
      perPage={perPage}
      queryOptions={queryOptions}
      resource={resource}
      sort={sort}
      storeKey={storeKey}
      offline={false}
    >
      <FirstRowsLater>
        <ListView<RecordType> {...rest} render={render} />
      </FirstRowsLater>
    </ListBase>
  );
}
