/*
 * Builds the response objects that route handlers return, pairing a status and body with a UTF-8
 * content type. Nothing is sent here, so callers can still add a header or swap the body.
 */
import type { SiteResponse } from './exchange.ts';

export function html(status: number, body: string): SiteResponse {
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body };
}

export function json(status: number, value: unknown): SiteResponse {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

export function text(status: number, body: string): SiteResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body };
}

export function redirect(location: string, status = 302): SiteResponse {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', Location: location },
    body: '',
  };
}
