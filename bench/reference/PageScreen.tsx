import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

// The page in the same web view library the app's game screen uses.
export function PageScreen() {
  return <WebView source={{ uri: 'about:blank' }} style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
