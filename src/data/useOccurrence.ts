import { useCallback, useMemo, useState } from 'react';

import { NO_ITEM_MATCH } from './backend';
import { occurrenceUrl, parseOccurrence } from './events';
import { useGetData } from './useGetData';
import type { ListAnswer } from './useRecords';

/**
 * One occurrence, loaded when its page opens. `replace` takes the occurrence an RSVP answered
 * with, so the page shows the backend's counts without asking again.
 */
export function useOccurrence(id: string) {
  const [answer, setAnswer] = useState<ListAnswer>({});
  // Loading from the start: the page shows its placeholder, not "not found", before the answer.
  const [isLoading, setLoading] = useState(true);
  const { error, fetchDetails } = useGetData({
    url: occurrenceUrl(id),
    data: answer,
    setData: setAnswer,
    setLoading,
  });
  const occurrence = useMemo(() => parseOccurrence(answer.data), [answer.data]);
  const replace = useCallback((data: unknown) => {
    if (parseOccurrence(data)) setAnswer((current) => ({ ...current, data }));
  }, []);
  return {
    occurrence,
    isLoading,
    notFound: !isLoading && occurrence === undefined && error === NO_ITEM_MATCH,
    fetchDetails,
    replace,
  };
}
