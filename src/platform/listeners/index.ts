export { Listeners, type ErrorReporter } from './listeners';
