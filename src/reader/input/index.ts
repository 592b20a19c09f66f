export { type Point } from './gestures';
export { ReaderInput } from './reader_input';
