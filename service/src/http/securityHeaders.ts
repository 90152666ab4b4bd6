import type { RequestArea } from './requestArea';

/**
 * The web builds' policy, checked in Chromium on the sign-in screens, the rider's main screen and the
 * map demo: the bundle and both workers (MapLibre's module worker and the offline maps worker, each
 * loaded from /map/) come from this origin, and so does everything they fetch (the region files, the
 * base map, the API). react-native-web and the map view write their styles into <style> elements,
 * hence the inline styles; there is no inline script. Pictures may also be data: or blob: URLs (a
 * photo picked on the phone).
 */
export const WEB_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** API answers are data, never a page: nothing may run or load from them. */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The headers every answer carries; API answers are never cached either. */
export function securityHeaders(area: RequestArea): Record<string, string> {
  const headers: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'content-security-policy': area === 'api' ? API_CONTENT_SECURITY_POLICY : WEB_CONTENT_SECURITY_POLICY,
  };
  if (area === 'api') headers['cache-control'] = 'no-store';
  return headers;
}
