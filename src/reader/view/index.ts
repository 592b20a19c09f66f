// The view room: the reader view that wires document, drawing, input and links together.
export {
  ReaderView,
  type ExternalLink,
  type ReaderPlace,
  type ReaderViewOptions,
} from './reader_view';
