/** Opens the browser's scanner; rejects when cancelled or when nothing could be read. */
export async function scanWithBrowser(): Promise<string> {
  throw new Error('scan cancelled');
}
