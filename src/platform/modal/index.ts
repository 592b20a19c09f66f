export { openModalLayer } from './modal_layer';
