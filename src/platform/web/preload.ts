// Fetching a module ahead of use at low priority: the browser downloads and compiles it, and a later import of
// the same file takes it from there.

/** The route files listed by the start-up script in index.html, when the page was built with it. */
export function builtRouteFiles(): Record<string, string[]> | null {
  const files = (window as Window & { __vrChunks?: unknown }).__vrChunks;
  return files && typeof files === 'object' ? (files as Record<string, string[]>) : null;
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
