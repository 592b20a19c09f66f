export { ChangeNotifier } from './change_notifier';
export { ChangeNotifierProvider, Consumer, lookup } from './provider';
export { useBuildContext, type BuildContext } from './build_context';
