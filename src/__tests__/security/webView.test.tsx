/**
 * The policy web view: https addresses only, no file access, no bridge between the page and
 * the app. The Android component is checked against the props it hands the real library.
 */
import { render } from '@testing-library/react-native';

import { isHttpsAddress, isWebDocumentAddress } from '@/platform/webView/address';
import type { DocumentViewer } from '@/platform/webView/types';

const webViewProps: Record<string, unknown>[] = [];
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    webViewProps.push(props);
    return null;
  },
}));

const { webView } = jest.requireActual<{ webView: DocumentViewer }>('@/platform/webView/index');

beforeEach(() => {
  webViewProps.length = 0;
});

describe('isHttpsAddress', () => {
  it.each([
    ['https://marbletide.example/privacy', true],
    ['https://marbletide.example/terms?lang=en#top', true],
    ['HTTPS://marbletide.example/privacy', true],
    ['http://marbletide.example/privacy', false],
    ['file:///data/data/com.yarrowby.marbletide/files/session', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['content://com.yarrowby.marbletide/secure', false],
    ['intent://scan/#Intent;scheme=marbletide;end', false],
    ['marbletide://redeem', false],
    ['//marbletide.example/privacy', false],
    ['marbletide.example/privacy', false],
    [' https://marbletide.example/privacy', true],
    ['', false],
    ['https://', false],
  ])('%p gives %p', (uri, expected) => {
    expect(isHttpsAddress(uri)).toBe(expected);
  });
});

describe('isWebDocumentAddress', () => {
  it.each([
    ['https://marbletide.example/privacy', true],
    ['http://127.0.0.1:8080/policies/privacy.html', true],
    ['http://localhost:8081/policies/terms.html', true],
    ['http://[::1]:8080/policies/terms.html', true],
    ['http://marbletide.example/privacy', false],
    ['http://127.0.0.1.example/privacy', false],
    ['http://localhost@evil.example/privacy', false],
    ['http://10.0.2.2:8080/privacy', false],
    ['file:///tmp/privacy.html', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%p gives %p', (uri, expected) => {
    expect(isWebDocumentAddress(uri)).toBe(expected);
  });
});

describe('DocumentView on Android', () => {
  it('loads an https address with file access off and no message bridge', () => {
    render(<webView.DocumentView uri="https://marbletide.example/privacy" testID="doc" />);
    expect(webViewProps).toHaveLength(1);
    const [props] = webViewProps;
    expect(props.source).toEqual({ uri: 'https://marbletide.example/privacy' });
    expect(props).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      originWhitelist: ['https://*'],
      setSupportMultipleWindows: false,
    });
    // No channel between page and app: no message handler, no injected script, no bridge flags.
    const bridge = Object.keys(props).filter((name) =>
      /^(onMessage|injectedJavaScript.*|injectJavaScript|javaScriptInterface|allowingReadAccessToURL|webviewDebuggingEnabled)$/.test(
        name,
      ),
    );
    expect(bridge).toEqual([]);
    expect(props.allowsLinkPreview).not.toBe(true);
  });

  it.each([
    'http://marbletide.example/privacy',
    // Plain http from loopback is for the web target's demo only.
    'http://127.0.0.1:8080/policies/privacy.html',
    'file:///sdcard/privacy.html',
    'javascript:alert(1)',
    'data:text/html,hello',
    '',
  ])('loads nothing for %p', (uri) => {
    render(<webView.DocumentView uri={uri} testID="doc" />);
    expect(webViewProps).toEqual([]);
  });
});
