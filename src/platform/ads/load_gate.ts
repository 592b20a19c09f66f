/**
 * When a network that is heavy to load (Prebid.js and its adapters) may
 * start: once the home screen is up, and on a slow link only once the first
 * chapter the student opened has come in, so that ads never compete with the
 * start-up or with that first chapter for a thin link. The app reports the
 * two moments; the gate never closes again once open.
 */

/** What the browser says about the link (the Network Information API, where there is one). */
export interface LinkInfo {
  saveData?: boolean;
  effectiveType?: string;
}

const SLOW_EFFECTIVE_TYPES = ['slow-2g', '2g', '3g'];

/** A link the student pays for dearly: Save-Data asked for, or an effective type of 3g or slower. */
export function isSlowLink(link: LinkInfo | undefined): boolean {
  if (link === undefined) return false;
  return link.saveData === true || SLOW_EFFECTIVE_TYPES.includes(link.effectiveType ?? '');
}

function currentLink(): LinkInfo | undefined {
  return (globalThis.navigator as { connection?: LinkInfo } | undefined)?.connection;
}

export class AdLoadGate {
  readonly opened: Promise<void>;
  #open!: () => void;
  #homeScreenUp = false;
  #chapterIn = false;

  constructor(private readonly link: () => LinkInfo | undefined = currentLink) {
    this.opened = new Promise<void>((resolve) => (this.#open = resolve));
  }

  homeScreenUp(): void {
    this.#homeScreenUp = true;
    this.#check();
  }

  chapterIn(): void {
    this.#chapterIn = true;
    this.#check();
  }

  #check(): void {
    // The link is asked about when the home screen is up, as the first ads would load.
    if (this.#homeScreenUp && (this.#chapterIn || !isSlowLink(this.link()))) this.#open();
  }
}
