// react-native-web's Alert is a no-op, so the browser's own dialog stands in.
export const alertDialog = {
  // eslint-disable-next-line no-alert -- the browser dialog is the point of this twin
  show: (title: string, message: string): void => window.alert(message ? `${title}\n\n${message}` : title),
};
