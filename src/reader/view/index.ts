export {
  ReaderView,
  type ExternalLink,
  type ReaderPlace,
  type ReaderViewOptions,
} from './reader_view';
