import { DohResolver } from './doh_resolver';
import { DEFAULT_DOH_ENDPOINTS } from './endpoints';
import type { HostResolver, LookupType } from './host_resolver';
import type { InternetAddress } from './internet_address';

/**
 * The process-wide host-name resolver (DNS-over-HTTPS in the browser), made
 * at the first lookup from the endpoints the app named. Models that need
 * another resolver (tests) are given it when they are made.
 */
let endpoints: readonly string[] = DEFAULT_DOH_ENDPOINTS;
let standard: HostResolver | undefined;

function resolver(): HostResolver {
  return (standard ??= new DohResolver({ endpoints }));
}

/**
 * The DNS-over-HTTPS endpoints the default resolver asks, in order: the app
 * passes its build's list at start-up; until then the defaults are asked.
 * A default resolver made from an earlier list is dropped.
 */
export function setDohEndpoints(list: readonly string[]): void {
  endpoints = list;
  standard = undefined;
}

/** Looks up `host`, by default for addresses of any family. */
export function resolveHost(
  host: string,
  options?: { type?: LookupType },
): Promise<InternetAddress[]> {
  return resolver().lookup(host, options);
}
