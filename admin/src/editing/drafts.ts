/**
 * Unsaved forms kept in this browser, one per staff member and record (and one per kind of new
 * record), so a session that ends, a tab closed or a refused save does not cost the text.
 */
export type Draft = {
  values: Record<string, unknown>;
  /** The version of the record the text was written on; a save of it is checked against it. */
  version?: number;
  savedAt: string;
};

const PREFIX = 'corith-draft';

export const draftKey = (resource: string, id: string | number | undefined, staffId: unknown) =>
  `${PREFIX}:${resource}:${id ?? 'new'}:${String(staffId)}`;

export function readDraft(key: string): Draft | null {
  try {
    const text = localStorage.getItem(key);
    const draft = text ? (JSON.parse(text) as Draft) : null;
    return draft && typeof draft.values === 'object' ? draft : null;
  } catch {
    return null;
  }
}

export function writeDraft(key: string, draft: Draft): void {
  try {
    localStorage.setItem(key, JSON.stringify(draft));
  } catch {
    // A full or blocked storage only loses the safety copy, never the form itself.
  }
}

export function clearDraft(key: string): void {
  localStorage.removeItem(key);
}

// Who is signed in, as the session answer said: the owner of the drafts a save clears.
let owner: number | null = null;

export function setDraftOwner(staffId: number | null): void {
  owner = staffId;
}

/** Once a record is saved, the signed-in member's draft of it is not needed any more. */
export function clearSavedDraft(resource: string, id: string | number | undefined): void {
  if (owner !== null) clearDraft(draftKey(resource, id, owner));
}
