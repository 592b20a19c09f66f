export { browserBackChannel, interceptSystemBack, type BackChannel } from './back_channel';
