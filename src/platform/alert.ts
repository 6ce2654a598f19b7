/*
 * Shows a title and a message in the system's own dialog.
 */
import { Alert } from 'react-native';

export const alertDialog = {
  show: (title: string, message: string): void => Alert.alert(title, message),
};
