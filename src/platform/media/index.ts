export {
  MediaQueryProvider,
  useViewport,
  type MediaQueryData,
  type MediaSource,
} from './media_query';
