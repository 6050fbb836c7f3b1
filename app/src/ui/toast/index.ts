export { ToastProvider, ToastLayer, useToast, type ToastApi } from './ToastProvider';
export {
  MAX_TOASTS,
  TOAST_LIFE_MS,
  toastReducer,
  type Toast,
  type ToastKind,
  type ToastAction,
} from './queue';
