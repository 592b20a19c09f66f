export { ChangeNotifier } from './change_notifier';
export { ChangeNotifierProvider, Consumer, readModel } from './provider';
export {
  NavigatorContext,
  useBuildContext,
  type BuildContext,
  type NavigatorRegistry,
} from './build_context';
