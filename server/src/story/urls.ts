import type { FastifyRequest } from 'fastify';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the client reached this server at, so the addresses it is sent work from where it stands. */
export function requestOrigin(request: FastifyRequest, fallbackHost = '127.0.0.1'): string {
  const host = HOST.test(request.host) ? request.host : fallbackHost;
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${host}`;
}

/** The absolute address of a story file served under /cdn/. */
export function cdnUrl(origin: string, relativePath: string): string {
  return `${origin}/cdn/${relativePath.split('/').map(encodeURIComponent).join('/')}`;
}
