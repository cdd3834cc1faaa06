import { useEffect, useState } from 'react';

import { http } from '@/platform/http';
import { openLink } from '@/platform/links';
import { errorMessage, log } from '@/platform/log';

import { apiUrl, PRIVACY_PAGE_URL } from './backend';

/** What the church says about members' data: where its policy is and what an erase keeps. */
export type Privacy = {
  privacyUrl: string;
  contactName: string;
  contactEmail: string;
  testimoniesOnErase: 'delete' | 'anonymise';
};

export const DEFAULT_PRIVACY: Privacy = {
  privacyUrl: PRIVACY_PAGE_URL,
  contactName: '',
  contactEmail: '',
  testimoniesOnErase: 'delete',
};

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The answer's `data`, each field read on its own; a policy address must be https or the backend's. */
export function parsePrivacy(body: unknown): Privacy {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  if (!data || typeof data !== 'object') return DEFAULT_PRIVACY;
  const record = data as Record<string, unknown>;
  const url = text(record.privacyUrl);
  return {
    privacyUrl: /^https:\/\//i.test(url) || url === PRIVACY_PAGE_URL ? url : PRIVACY_PAGE_URL,
    contactName: text(record.contactName),
    contactEmail: text(record.contactEmail),
    testimoniesOnErase: record.testimoniesOnErase === 'anonymise' ? 'anonymise' : 'delete',
  };
}

/** Read once per screen; until the answer comes (or when it fails) the defaults stand. */
export function usePrivacy(): Privacy {
  const [privacy, setPrivacy] = useState(DEFAULT_PRIVACY);
  useEffect(() => {
    let live = true;
    void http.get(apiUrl('privacy')).then((outcome) => {
      if (live && outcome.kind === 'ok') setPrivacy(parsePrivacy(outcome.body));
    });
    return () => {
      live = false;
    };
  }, []);
  return privacy;
}

/** Opens the church's privacy policy, its own page when it set one, else the backend's. */
export async function openPrivacyPolicy(): Promise<void> {
  const outcome = await http.get(apiUrl('privacy'));
  const { privacyUrl } = outcome.kind === 'ok' ? parsePrivacy(outcome.body) : DEFAULT_PRIVACY;
  await openLink(privacyUrl).catch((error: unknown) => log.error(errorMessage(error)));
}
