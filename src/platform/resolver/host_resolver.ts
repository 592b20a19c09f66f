import type { InternetAddress, InternetAddressType } from './internet_address';

/** The host-name resolver's one operation, whichever implementation answers it. */
export type LookupType = InternetAddressType | 'any';

export interface HostResolver {
  /** Resolves to the host's addresses (possibly none), or rejects with a `SocketException`. */
  lookup(host: string, options?: { type?: LookupType }): Promise<InternetAddress[]>;
}
