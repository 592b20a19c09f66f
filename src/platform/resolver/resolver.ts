import { DohResolver } from './doh_resolver';
import type { InternetAddress, InternetAddressType } from './internet_address';
import { settings } from '../../settings';

/**
 * The host-name resolver: one lookup operation, its one process-wide
 * implementation (DNS-over-HTTPS in the browser), and a seam for tests.
 */
export type LookupType = InternetAddressType | 'any';

export interface HostResolver {
  /** Resolves to the host's addresses (possibly none), or rejects with a `SocketException`. */
  lookup(host: string, options?: { type?: LookupType }): Promise<InternetAddress[]>;
}

let current: HostResolver | undefined;

function resolver(): HostResolver {
  current ??= new DohResolver({ endpoints: settings.dohEndpoints });
  return current;
}

/** Looks up `host`, by default for addresses of any family. */
export function lookup(host: string, options?: { type?: LookupType }): Promise<InternetAddress[]> {
  return resolver().lookup(host, options);
}

/**
 * Tests put a fake resolver in place of the real one; `undefined` goes back to
 * the default, made afresh at the next lookup.
 */
export function overrideResolverForTesting(fake: HostResolver | undefined): void {
  current = fake;
}
