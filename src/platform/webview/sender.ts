/**
 * The sender of a page message on Android. With WebView's WEB_MESSAGE_LISTENER, react-native-webview
 * reports the sending frame's origin ("https://host[:port]", no path), "null" for an opaque one (a
 * sandboxed frame's): a sender known, and known not to be any page's origin. Without it, the
 * library falls back to addJavascriptInterface, which every frame can call and which reports the
 * top page's URL, always with a path; which frame sent such a message cannot be known, so it has no
 * sender.
 */
export function androidMessageSender(reported: string | undefined): string | undefined {
  if (!reported) return undefined;
  if (reported === 'null') return reported;
  try {
    return new URL(reported).origin === reported ? reported : undefined;
  } catch {
    return undefined;
  }
}
