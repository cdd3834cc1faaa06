import type { FastifyRequest } from 'fastify';

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Media links are stored as "/media/..." and answered as absolute URLs on the address the
 * request came in on, so a phone on the same network gets links it can load.
 */
export function makeLinker(publicUrl: string | undefined, fallbackOrigin: () => string) {
  const configured = publicUrl?.replace(/\/+$/, '');
  return (request: FastifyRequest) => {
    const host = request.headers.host;
    const origin =
      configured ??
      (host && host.length <= 255 && HOST_PATTERN.test(host)
        ? `${request.protocol}://${host}`
        : fallbackOrigin());
    return (link: string | null | undefined): string | undefined => {
      if (!link) return undefined;
      return link.startsWith('/') ? origin + link : link;
    };
  };
}
