export { Navigator, navigatorOf } from './navigator';
export { MaterialPageRoute, PageTransition, type PageTransitionType } from './route';
