// Overlays of the platform layer (the scanner) that the back key closes before the app's screens see it, on
// the web and inside the phone app alike.

const holders: Array<() => void> = [];

/** While held, the back key calls `close` instead of going back a screen; the returned function lets go. */
export function holdBackKey(close: () => void): () => void {
  holders.push(close);
  return () => {
    const at = holders.lastIndexOf(close);
    if (at !== -1) holders.splice(at, 1);
  };
}

/** The back key: the newest holder closes and true is answered; false when nothing holds the key. */
export function backToHolder(): boolean {
  const close = holders.pop();
  if (!close) return false;
  close();
  return true;
}
