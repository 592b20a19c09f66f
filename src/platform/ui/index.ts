export { Scaffold } from './scaffold';
export { ErrorBoundary } from './error_boundary';
