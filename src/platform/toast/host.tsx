import ToastMessage from 'react-native-toast-message';

/** Where the banner toasts of iOS and the browser build are drawn; mounted once at the root, above the navigator. */
export function ToastHost() {
  return <ToastMessage />;
}
