import type { ComponentType } from 'react';
import { ScrollView, Text, TurboModuleRegistry } from 'react-native';
import { htmlDocument, htmlToText } from './document';
import type { HtmlViewProps } from './types';
import { palette } from '../../app/theme';

export type { HtmlViewProps } from './types';

type WebViewComponent = ComponentType<Record<string, unknown>>;

// The web view needs its native module; where a binary lacks it (and under Jest) the fragment is
// shown as plain text rather than not at all.
function loadWebView(): WebViewComponent | null {
  if (!TurboModuleRegistry.get('RNCWebViewModule')) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once its native module is known to be there
  return (require('react-native-webview') as { WebView: WebViewComponent }).WebView;
}

const WebView = loadWebView();

export function HtmlView({ html, style, testID }: HtmlViewProps) {
  if (!WebView) {
    return (
      <ScrollView style={style} testID={testID}>
        <Text style={{ color: palette.grey20, fontSize: 14, lineHeight: 21 }}>{htmlToText(html)}</Text>
      </ScrollView>
    );
  }
  return (
    <WebView
      testID={testID}
      style={style}
      // Links in the fragment leave for the system browser instead of turning the notice into one.
      originWhitelist={['about:blank']}
      source={{ html: htmlDocument(html) }}
      javaScriptEnabled={false}
      domStorageEnabled={false}
      allowFileAccess={false}
    />
  );
}
