/**
 * The chunk a failed dynamic import or preload names in its message, if
 * any; or, for an error that wraps another (`cause`), the chunk the wrapped
 * one names: a reader's failure to start pdf.js' worker carries its address.
 */
export function chunkUrlOf(error: unknown): string | null {
  for (let e = error, depth = 0; e != null && depth < 4; depth++) {
    const url = urlIn(e);
    if (url !== null) return url;
    e = (e as { cause?: unknown }).cause;
  }
  return null;
}

function urlIn(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  const match = /(https?:\/\/[^\s'"]+|\/[^\s'"]+\.(?:m?js|css))/.exec(text);
  if (match === null) return null;
  try {
    return new URL(match[1]!, document.baseURI).href;
  } catch {
    return null;
  }
}
