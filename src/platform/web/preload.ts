// Fetching a module ahead of use at low priority: the browser downloads and compiles it, and a later import of
// the same file takes it from there.

/** The id of the data element in index.html that lists each route's files, when the page was built with it. */
export const ROUTE_FILES_ID = 'vr-route-files';

/** Each route's files, as the build listed them in index.html; null without the list or with a broken one. */
export function builtRouteFiles(): Record<string, string[]> | null {
  const text = document.getElementById(ROUTE_FILES_ID)?.textContent;
  if (!text) return null;
  try {
    const files: unknown = JSON.parse(text);
    if (!files || typeof files !== 'object' || Array.isArray(files)) return null;
    const lists = Object.entries(files as Record<string, unknown>).filter(
      (entry): entry is [string, string[]] =>
        Array.isArray(entry[1]) && entry[1].every((file) => typeof file === 'string'),
    );
    return Object.fromEntries(lists);
  } catch {
    return null;
  }
}

export function preloadModule(href: string): Promise<void> {
  const known = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].some(
    (link) => link.getAttribute('href') === href,
  );
  if (known) return Promise.resolve();
  return new Promise((done) => {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.fetchPriority = 'low';
    link.href = href;
    link.onload = () => done();
    link.onerror = () => done();
    document.head.append(link);
  });
}
