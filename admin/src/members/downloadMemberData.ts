import { STAFF_API, httpClient } from '../api';

/** Fetches the member's data file (the same the member gets in the app) and saves it. */
export async function downloadMemberData(id: number): Promise<void> {
  const { body } = await httpClient(`${STAFF_API}/members/${id}/export`);
  const url = URL.createObjectURL(new Blob([body], { type: 'application/json' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = `member-${id}-data.json`;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
