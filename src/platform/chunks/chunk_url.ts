/** The chunk a failed dynamic import or preload names in its message, if any. */
export function chunkUrlOf(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  const match = /(https?:\/\/[^\s'"]+|\/[^\s'"]+\.(?:m?js|css))/.exec(text);
  if (match === null) return null;
  try {
    return new URL(match[1]!, document.baseURI).href;
  } catch {
    return null;
  }
}
