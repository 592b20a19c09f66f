export { InternetAddress, SocketException, type InternetAddressType } from './internet_address';
export { type HostResolver, type LookupType } from './host_resolver';
export { lookup, setDohEndpoints } from './resolver';
export { DohResolver, DOH_TIMEOUT_MS, type DohResolverOptions } from './doh_resolver';
export * as dns from './dns_codec';
export { DEFAULT_DOH_ENDPOINTS, dohEndpointsFrom } from './endpoints';
