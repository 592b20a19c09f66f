export { debugPrint, captureDebugLog } from './debug_log';
