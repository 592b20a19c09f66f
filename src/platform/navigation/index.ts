export { Navigator, NavigatorState, navigatorOf } from './navigator';
export { Route, MaterialPageRoute, PageTransition, type PageTransitionType } from './route';
