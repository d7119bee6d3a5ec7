import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { DocumentViewer, DocumentViewProps } from './types';
import { isHttpsAddress } from './address';

function DocumentView({ uri, testID }: DocumentViewProps) {
  if (!isHttpsAddress(uri)) return null;
  return (
    <WebView
      style={styles.fill}
      source={{ uri }}
      testID={testID}
      originWhitelist={['https://*']}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      mixedContentMode="never"
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const webView = { DocumentView } satisfies DocumentViewer;
