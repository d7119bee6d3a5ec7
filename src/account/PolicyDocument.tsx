import { StyleSheet, View } from 'react-native';

import { BackButton } from '@/controls/BackButton';
import { webView } from '@/platform/webView';

/** A hosted document filling the screen, with the back control over its top left corner. */
export function PolicyDocument({ uri, testID }: { uri: string; testID: string }) {
  return (
    <View style={styles.screen} testID={testID}>
      <webView.DocumentView uri={uri} testID={`${testID}-document`} />
      <BackButton />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
