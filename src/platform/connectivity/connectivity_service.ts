import type { Stream } from './stream';

/**
 * The network-connectivity service as the app sees it: a one-shot check and a
 * shared stream of change events, each naming one connection kind.
 */
export type ConnectivityResult =
  | 'wifi'
  | 'mobile'
  | 'ethernet'
  | 'vpn'
  | 'bluetooth'
  /** Connected, but the platform does not tell over what. */
  | 'other'
  | 'none';

export interface ConnectivityService {
  /** The current kind; rejects with a `PlatformException` when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectivityResult>;
  /** One event per platform change of the connection. */
  readonly onConnectivityChanged: Stream<ConnectivityResult>;
}

/** An error reported by the platform side, with everything it said about it. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;
  readonly details: unknown;
  readonly stacktrace: string | undefined;

  constructor(options: { code: string; message?: string; details?: unknown; stacktrace?: string }) {
    super(options.message ?? '');
    this.code = options.code;
    this.details = options.details;
    this.stacktrace = options.stacktrace;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message || 'null'}, ${textOf(this.details)}, ${
      this.stacktrace ?? 'null'
    })`;
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
