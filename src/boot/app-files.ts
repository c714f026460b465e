// The app's own files, asked for by the page's start rather than by tags of the page, so that the login screen
// drawn into the page can have the line to itself until its captcha picture is shown (start.ts).

/** What the build puts into the page for the start to ask for. */
export interface AppFiles {
  /** The entry module. */
  entry: string;
  /** The stylesheet; the entry runs once it is in (or has failed), as it would below a stylesheet of the page. */
  sheet: string | null;
  /** What every start needs beside the entry (the request client, the modules the entry imports). */
  preload: readonly string[];
  /** The web app's manifest: the browser fetches it, and the icon it names, as soon as it is linked. */
  manifest: string | null;
}

/** Marks a file of the app that failed to load before the start's watch over them was there (failure.ts). */
export const FAILED_FILE = 'data-start-failed';

const asked = new WeakSet<Document>();

/** Asks for the app's files, once: the preloads at once, the entry when the stylesheet is in and the page parsed. */
export function loadAppFiles(doc: Document, files: AppFiles): void {
  if (asked.has(doc)) return;
  asked.add(doc);
  const { head } = doc;
  const link = (rel: string, href: string) => {
    const el = doc.createElement('link');
    el.rel = rel;
    el.crossOrigin = '';
    el.href = href;
    el.addEventListener('error', () => el.setAttribute(FAILED_FILE, ''));
    head.appendChild(el);
    return el;
  };
  for (const href of [files.entry, ...files.preload]) link('modulepreload', href);
  if (files.manifest) {
    const manifest = doc.createElement('link');
    manifest.rel = 'manifest';
    manifest.href = files.manifest;
    head.appendChild(manifest);
  }
  const run = () => {
    const script = doc.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = files.entry;
    head.appendChild(script);
  };
  // Not before the page is parsed: the start's part below the drawn login screen, which the app finds when it
  // starts, runs then.
  const runParsed = () => {
    if (doc.readyState !== 'loading') run();
    else doc.addEventListener('DOMContentLoaded', run, { once: true });
  };
  if (!files.sheet) {
    runParsed();
    return;
  }
  // Put in by the start, the sheet holds back neither the page's drawing nor its parser.
  const sheet = link('stylesheet', files.sheet);
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    runParsed();
  };
  sheet.addEventListener('load', once);
  sheet.addEventListener('error', once);
}
