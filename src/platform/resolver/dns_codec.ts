/**
 * The DNS wire format (RFC 1035) as DNS-over-HTTPS carries it: messages,
 * names with compression, and the base64url text of a GET query. Decoding
 * never trusts a length or a pointer: a short, malformed or looping message
 * throws `DnsFormatError` after a bounded amount of work.
 */
export {
  CLASS_IN,
  DnsFormatError,
  MAX_MESSAGE_LENGTH,
  fromBase64Url,
  labelsOf,
  Rcode,
  RecordType,
  sameName,
  toBase64Url,
  type DnsMessage,
} from './dns_message';
export { encodeMessage, encodeQuery } from './dns_encode';
export { addressesIn, decodeMessage, MAX_POINTER_HOPS } from './dns_decode';
