import { type Dispatch, type SetStateAction, useCallback, useMemo, useState } from 'react';

import { takeArrivedEarlyAnswer } from './earlyAnswer';
import { useGetData } from './useGetData';

/** A list answer as the loader merges it: the envelope's fields, `data` still unread. */
export type ListAnswer = { message?: unknown; data?: unknown };

/**
 * A content screen's record, loading flag and parsed entries in one: the screen's own record goes
 * to `useGetData` (one GET when the screen is created, the answer merged into it), and the
 * resource's parser reads the record's `data` each time an answer is merged.
 *
 * `initiallyLoading` is the flag before the first request starts: on for a list that would
 * otherwise flash its empty notice first.
 */
export function useRecords<R>(
  url: string,
  parse: (data: unknown) => R,
  { initiallyLoading = false }: { initiallyLoading?: boolean } = {},
) {
  // An answer asked for before the app's code ran, and already back, is drawn in the first render.
  const [early] = useState(() => takeArrivedEarlyAnswer(url));
  const [answer, setAnswer] = useState<ListAnswer>(early ?? {});
  // Set once an answer is merged, so a screen can tell "nothing yet" from "an empty answer".
  const [answered, setAnswered] = useState(early !== undefined);
  const [isLoading, setLoading] = useState(initiallyLoading);
  const setData = useCallback<Dispatch<SetStateAction<ListAnswer>>>((update) => {
    setAnswered(true);
    setAnswer(update);
  }, []);
  const { fetchDetails } = useGetData({
    url,
    data: answer,
    setData,
    setLoading,
    loadAtStart: early === undefined,
  });
  const records = useMemo(() => parse(answer.data), [parse, answer.data]);
  return { records, answer, answered, isLoading, fetchDetails };
}
