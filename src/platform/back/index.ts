export {
  browserBackChannel,
  interceptSystemBack,
  type BackChannel,
  type BackTaker,
} from './back_channel';
export { useBackCloses } from './use_back_closes';
