import { View } from 'react-native';
import ToastMessage, { InfoToast, type ToastConfig } from 'react-native-toast-message';

/**
 * Once its time is up, the banner slides off screen but stays drawn with its last text: it is
 * taken out of the accessibility tree then, so a reader does not come across a message that is gone.
 */
const TOAST_CONFIG: ToastConfig = {
  info: (props) => (
    <View aria-hidden={!props.isVisible}>
      <InfoToast {...props} />
    </View>
  ),
};

/** Where the banner toasts of iOS and the browser build are drawn; mounted once at the root, above the navigator. */
export function ToastHost() {
  return <ToastMessage config={TOAST_CONFIG} />;
}
