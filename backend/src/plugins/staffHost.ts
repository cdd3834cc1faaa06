import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface StaffHostOptions {
  /** The host (with its port when not the default) of the console and the staff API. */
  staffHost?: string;
}

/**
 * With `BACKEND_STAFF_HOST` the console and its API answer only on that host, and that host
 * answers nothing of the members' side. Served from one origin, a script on the members' pages
 * (an injected one, or a bad dependency of the web app) is same-origin with the console and can
 * read its CSRF token; on a host of its own the browser keeps the two apart, even in front of
 * this one process and port.
 */
export const staffHostFence = fp(
  async (app: FastifyInstance, { staffHost }: StaffHostOptions) => {
    if (!staffHost) return;
    const wanted = normaliseHost(staffHost);
    const withPort = wanted.includes(':') && !wanted.endsWith(']');
    app.addHook('onRequest', async (request, reply) => {
      const path = pathOf(request);
      const onStaffHost = hostOf(request, withPort) === wanted;
      const staffPath = isStaffPath(path);
      // Pictures show in both apps; health is asked by whoever watches the server.
      if (staffPath === onStaffHost || path.startsWith('/media/') || path === '/api/health') return;
      return reply.code(404).header('cache-control', 'no-store').send({ message: 'Nothing here' });
    });
  },
  { name: 'staff-host-fence' },
);

export function normaliseHost(value: string): string {
  return value.trim().toLowerCase().replace(/\.$/, '');
}

function hostOf(request: FastifyRequest, withPort: boolean): string {
  const host = normaliseHost(request.host ?? '');
  if (withPort) return host;
  // "[::1]:4000" keeps its brackets; "staff.example.org:443" loses its port.
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
}

function pathOf(request: FastifyRequest): string {
  const raw = request.url.split('?')[0] ?? '';
  try {
    // "/%61dmin/" is "/admin/" to the router, so it is to this check too.
    return decodeURIComponent(raw).replace(/\/{2,}/g, '/');
  } catch {
    return raw;
  }
}

function isStaffPath(path: string): boolean {
  const lower = path.toLowerCase();
  return (
    lower === '/admin' ||
    lower.startsWith('/admin/') ||
    lower === '/api/staff' ||
    lower.startsWith('/api/staff/')
  );
}
