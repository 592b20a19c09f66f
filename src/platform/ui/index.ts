export { Scaffold } from './scaffold';
