export { holdLink, linkBusy, onLinkChange } from './link_use';
export { isLinkMessage, LINK_MESSAGE, type LinkMessage } from './link_message';
export { roundTripEstimate } from './round_trip';
