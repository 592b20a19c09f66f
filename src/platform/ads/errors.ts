/**
 * Errors of the ad SDK. Failures reach the app only as callback arguments,
 * never as thrown exceptions; their text form is what the app writes to the
 * debug log, so it carries the code, the domain and the message (and, for a
 * load error, the response information).
 */

/** The domain of errors raised by the SDK itself rather than by a network. */
export const SDK_ERROR_DOMAIN = 'tovrika.ads';

/** Load error codes, the same for every network. */
export const LoadErrorCode = {
  internalError: 0,
  invalidRequest: 1,
  networkError: 2,
  noFill: 3,
} as const;

/** Full-screen show error codes. */
export const ShowErrorCode = {
  internalError: 0,
  adReused: 1,
  adDisposed: 2,
  anotherAdShowing: 3,
  notReady: 4,
} as const;

/** What the network said about the response that answered a request. */
export class ResponseInfo {
  constructor(
    readonly responseId: string | null,
    readonly adapterName: string | null,
  ) {}

  toString(): string {
    return `ResponseInfo(responseId: ${this.responseId}, adapter: ${this.adapterName})`;
  }
}

export class AdError {
  constructor(
    readonly code: number,
    readonly domain: string,
    readonly message: string,
  ) {}

  toString(): string {
    return `AdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

export class LoadAdError extends AdError {
  constructor(
    code: number,
    domain: string,
    message: string,
    readonly responseInfo: ResponseInfo | null,
  ) {
    super(code, domain, message);
  }

  override toString(): string {
    return (
      `LoadAdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message}, ` +
      `responseInfo: ${this.responseInfo ?? 'null'})`
    );
  }
}
