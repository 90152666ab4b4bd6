/** Which part of an origin a path belongs to: the JSON API, the two file mounts, or the web build. */
export type RequestArea = 'api' | 'files' | 'updates' | 'web';

/** The path of a request URL, without its query, percent-decoded where that is possible. */
export function requestPath(url: string): string {
  const end = url.search(/[?#]/);
  const path = end === -1 ? url : url.slice(0, end);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * The area by the first segment of the decoded path, in any letter case: "/%61pi/me" and "/API/me"
 * are API paths (the first reaches the API, the second is a JSON 404), never the web app's page.
 */
export function requestArea(url: string): RequestArea {
  const first = requestPath(url).split('/')[1]?.toLowerCase() ?? '';
  if (first === 'api') return 'api';
  if (first === 'files') return 'files';
  if (first === 'updates') return 'updates';
  return 'web';
}
