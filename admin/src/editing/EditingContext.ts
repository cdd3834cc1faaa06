import { createContext, useContext } from 'react';

export type Conflict = {
  /** The backend's refusal: who changed the record and when. */
  message: string;
  /** What the volunteer tried to save. */
  mine: Record<string, unknown>;
};

export type Editing = {
  /** The version the form was opened at (or its draft written on); saves are checked against it. */
  baseVersion: number | undefined;
  setBaseVersion: (version: number | undefined) => void;
  conflict: Conflict | null;
  setConflict: (conflict: Conflict | null) => void;
};

export const EditingContext = createContext<Editing | null>(null);

/** Null on a form for a new record, which has nothing to conflict with. */
export const useEditing = () => useContext(EditingContext);
