import { View } from 'react-native';
import { htmlDocument } from './document';
import type { HtmlViewProps } from './types';

export type { HtmlViewProps } from './types';

export function HtmlView({ html, style, testID }: HtmlViewProps) {
  return (
    <View style={style} testID={testID}>
      {/* An empty sandbox: no scripts, no forms, no navigation of this page, no popups. */}
      <iframe
        title="html"
        sandbox=""
        srcDoc={htmlDocument(html)}
        style={{ border: 0, position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' }}
      />
    </View>
  );
}
