export { type BackAction, BackDispatcher, type TabShellBack } from './back_dispatcher';
export {
  BackDispatcherContext,
  type RootEntryInfo,
  RootNavigatorContext,
  type TabNavigator,
  useBackDispatcher,
  useBackGuard,
  usePageBack,
  useRootEntries,
  useRootEntry,
  useRootNavigator,
  useTabActive,
  useTabNavigator,
} from './navigation_hooks';
export {
  type BackGuard,
  type CloseAttempt,
  type DialogRoute,
  type EntryHandle,
  type EntryKind,
  myNavigatorKey,
  type NavEntry,
  type PageRoute,
  type Pushed,
  RootNavigator,
  type RouteContext,
} from './root_navigator';
export { RootStackView, type RootStackViewProps } from './root_stack_view';
export {
  TAB_HISTORY_LIMIT,
  type TabBackOutcome,
  type TabPageRoute,
  TabShellModel,
  type TabShellState,
} from './tab_shell_model';
export { type TabDefinition, TabShellView, type TabShellViewProps } from './tab_shell_view';
export { wireBackButton } from './wire_back_button';
