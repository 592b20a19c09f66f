export { openModalLayer, requestFocus, type ModalLayer } from './modal_layer';
