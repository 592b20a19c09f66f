export {
  MediaQueryProvider,
  useMediaQuery,
  type MediaQueryData,
  type MediaSource,
} from './media_query';
