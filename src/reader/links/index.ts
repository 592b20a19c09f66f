export { HyperlinkDialog } from './hyperlink_dialog';
export { browserLinkHandoff, openExternal, setLinkHandoff, type LinkHandoff } from './link_handoff';
export { LinkLayer, type ExternalLink, type LinkHost } from './link_layer';
