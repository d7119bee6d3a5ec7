import { StyleSheet, View } from 'react-native';

import { BackButton } from '@/controls/BackButton';
import { useScreenFocus } from '@/controls/useScreenFocus';
import { webView } from '@/platform/webView';

/**
 * A hosted document filling the screen, with the back control over its top left corner. The
 * control comes first, as it is read first; it is drawn above the document all the same.
 */
export function PolicyDocument({ uri, testID }: { uri: string; testID: string }) {
  const { screenRef, titleRef: backRef } = useScreenFocus<View, View>();
  return (
    <View ref={screenRef} role="main" style={styles.screen} testID={testID}>
      <BackButton ref={backRef} />
      <webView.DocumentView uri={uri} testID={`${testID}-document`} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
