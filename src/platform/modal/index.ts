export { openModalLayer, requestFocus } from './modal_layer';
