// The shared touch toolkit: navigation, tabs, sheets, dialogs, toasts, pull-to-refresh, the "still shown"
// guard, amount formatting and small shared elements. It knows nothing of the shop.
export {
  Navigator,
  useNavigator,
  usePage,
  useStatusBar,
  type NavigatorApi,
  type NavigatorProps,
  type PageHandle,
} from "./navigator";
export { KeepAliveTabs, type KeepAliveTabsProps } from "./tabs";
export { ResidentSheet, type ResidentSheetProps } from "./resident_sheet";
export { KeepAlive, type KeepAliveProps } from "./keep_alive";
export {
  openSheet,
  Sheet,
  SheetTitle,
  useSheetControls,
  type SheetControls,
  type SheetOptions,
  type SheetProps,
} from "./sheet";
export {
  confirm,
  Dialog,
  DialogActions,
  DialogMessage,
  DialogTitle,
  openDialog,
  showAlert,
  type AlertOptions,
  type ConfirmOptions,
  type DialogControls,
  type DialogProps,
  type OpenDialogOptions,
} from "./dialog";
export { dismissAllOverlays, OverlayHost, type OverlayControls } from "./overlays";
export { updateWaiting, useTakesUpdates } from "./app_update";
export { showToast, ToastHost, TOAST_DURATION_MS, type ToastOptions } from "./toast";
export { PullToRefresh, PULL_THRESHOLD, type PullToRefreshProps } from "./pull_to_refresh";
export { useStillShown } from "./still_shown";
export { rs, toFixedHalfAway } from "./format";
export { CenteredSpinner, Spinner, type SpinnerProps } from "./spinner";
export { EmptyState, type EmptyStateProps } from "./empty_state";
export { ErrorPanel, type ErrorPanelProps } from "./error_panel";
export {
  ErrorBox,
  IconButton,
  Screen,
  TextField,
  TopBar,
  type ErrorBoxProps,
  type IconButtonProps,
  type ScreenProps,
  type TextFieldProps,
  type TopBarProps,
} from "./controls";
export { useBackLayer, whenHistorySettled, type BackHandler } from "./back_stack";
export {
  describeFailure,
  installFailureText,
  useLoad,
  type LoadState,
  type ReloadOptions,
} from "./use_load";
export { useActionGuard, type ActionGuard } from "./action_guard";
