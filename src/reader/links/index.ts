// The links room: what a link does, the link layer over a page, the hand-off to the platform and its dialog.
export { HyperlinkDialog } from './hyperlink_dialog';
export { browserLinkHandoff, openExternal, setLinkHandoff, type LinkHandoff } from './link_handoff';
export { LinkLayer, type ExternalLink, type LinkHost } from './link_layer';
