import type { ComponentType } from 'react';
import { ScrollView, Text, TurboModuleRegistry } from 'react-native';
import { htmlDocument, htmlToText } from './document';
import { shouldLoadInView } from './links';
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
      // Links in the fragment leave through the app's opener instead of turning the notice into a
      // browser. Every load is let through to the decision: the view's own whitelist would hand
      // the others straight to the system. One window only, so target="_blank" takes the same path.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request: { url: string }) => shouldLoadInView(request.url)}
      setSupportMultipleWindows={false}
      source={{ html: htmlDocument(html) }}
      javaScriptEnabled={false}
      domStorageEnabled={false}
      allowFileAccess={false}
    />
  );
}
