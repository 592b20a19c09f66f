export { ensureInitialized, runApp } from './binding';
export { MaterialApp } from './material_app';
