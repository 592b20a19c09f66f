// The input room: touch and desktop gestures turned into zooms and scrolls.
export { type Point } from './gestures';
export { ReaderInput } from './reader_input';
