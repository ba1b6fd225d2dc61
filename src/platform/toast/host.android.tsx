/** Android's toasts are the system's own, drawn outside the app: nothing to mount. */
export function ToastHost() {
  return null;
}
