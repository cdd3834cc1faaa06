import type { Announcement } from './types';

/**
 * The rows of the list answer. The backend's answer is not trusted to hold a list of records:
 * anything else shows no rows, and a field of the wrong type is drawn as missing.
 */
export function announcementRows(answer: { data?: unknown }): Announcement[] {
  if (!Array.isArray(answer.data)) return [];
  return answer.data.filter(isRecord).map((row) => ({
    ...(typeof row._id === 'string' ? { _id: row._id } : {}),
    title: asText(row.title),
    body: asText(row.body),
    banner: asText(row.banner) || undefined,
    callToAction: asText(row.callToAction) || undefined,
    external_link: asText(row.external_link) || undefined,
  }));
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
