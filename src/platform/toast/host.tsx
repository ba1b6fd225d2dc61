import ToastMessage from 'react-native-toast-message';

/** Where in-app toasts are drawn; mounted once at the root, above the navigator. */
export function ToastHost() {
  return <ToastMessage />;
}
