export { InternetAddress, SocketException } from './internet_address';
export { type HostResolver } from './host_resolver';
export { resolveHost, setDohEndpoints } from './resolver';
export * as dns from './dns_codec';
export { dohEndpointsFrom } from './endpoints';
