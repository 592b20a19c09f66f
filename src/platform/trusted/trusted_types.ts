/**
 * Trusted Types: under the page's `require-trusted-types-for 'script'`, a
 * script address or a piece of HTML reaches its sink only as a value one of
 * these policies made. Each policy makes one kind: addresses of this app's
 * own scripts, and the document of an ad creative's sandboxed frame. Where
 * the browser has no Trusted Types, the string itself goes.
 */
interface TrustedPolicy {
  createHTML(input: string): unknown;
  createScriptURL(input: string): unknown;
}

interface TrustedPolicyFactory {
  createPolicy(
    name: string,
    rules: { createHTML?: (input: string) => string; createScriptURL?: (input: string) => string },
  ): TrustedPolicy;
}

const factory = (): TrustedPolicyFactory | null =>
  (globalThis as { trustedTypes?: TrustedPolicyFactory }).trustedTypes ?? null;

let scripts: TrustedPolicy | null = null;
let frames: TrustedPolicy | null = null;

/**
 * `url` for a script sink (a worker, the service worker), if it is one of
 * this app's: a file of this origin or a `blob:` module this page made.
 * Anything else throws. The value goes where a string does.
 */
export function trustedScriptUrl(url: string): string {
  const types = factory();
  if (types === null) return url;
  scripts ??= types.createPolicy('app-script-url', {
    createScriptURL(input) {
      if (new URL(input, document.baseURI).origin === location.origin) return input;
      throw new TypeError(`not a script of this app: ${input}`);
    },
  });
  return scripts.createScriptURL(url) as string;
}

/**
 * `html` for a creative's frame document (`srcdoc`). The frame is sandboxed
 * without scripts, so its markup cannot reach the app; the value goes where
 * a string does.
 */
export function trustedFrameDocument(html: string): string {
  const types = factory();
  if (types === null) return html;
  frames ??= types.createPolicy('ad-frame', { createHTML: (input) => input });
  return frames.createHTML(html) as string;
}
