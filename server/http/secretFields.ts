/**
 * Form names that carry a credential, a session value, a code or a payment's transaction number, which
 * settles its pending payment. They are read from the request body only, never from the address, which
 * proxies, browsers and logs keep; and the log never shows them.
 */
const SECRET_NAMES = new Set(['userid', 'login_id', 'pwd', 'code', 'tn']);
const SECRET_ENDINGS = ['pwd', 'password', 'valcode', 'mobilecode'];

export function isSecretField(name: string): boolean {
  const last = (name.split('.').pop() ?? name).toLowerCase();
  return SECRET_NAMES.has(last) || SECRET_ENDINGS.some((ending) => last.endsWith(ending));
}

export const REDACTED = '[redacted]';

/** The address with the value of every secret query field replaced, for the request log. */
export function redactedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replaceAll('+', ' '));
      } catch {
        // a malformed escape is logged as sent, and judged by its raw name
      }
      return isSecretField(name) ? `${rawName}=${REDACTED}` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}
