export {
  MediaQueryProvider,
  useMediaQuery,
  browserMediaSource,
  type MediaQueryData,
  type MediaSource,
  type EdgeInsets,
} from './media_query';
