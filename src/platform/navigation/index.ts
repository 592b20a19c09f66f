export { Navigator, NavigatorState, navigatorOf } from './navigator';
export { Route, MaterialPageRoute, PageTransition, type PageTransitionType } from './route';
export { BackButton } from './back_button';
export { browserBackChannel, type BackChannel } from './back_channel';
