export { ensureInitialized, runApp, whenIdle } from './binding';
export { MaterialApp } from './material_app';
export {
  importWithRetry,
  recoverFromChunkAt,
  recoverFromChunkFailure,
  watchForStaleDeployment,
} from './stale_deployment';
export { registerServiceWorker } from './service_worker';
export { reloadKeeping, takeReopen } from './reload_keeping';
