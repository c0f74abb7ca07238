import { View } from 'react-native';
import { htmlDocument } from './document';
import type { HtmlViewProps } from './types';

export type { HtmlViewProps } from './types';

export function HtmlView({ html, style, testID }: HtmlViewProps) {
  return (
    <View style={style} testID={testID}>
      {/* An empty sandbox: no scripts, no forms, no navigation of this page, no popups. It takes no
          focus either: keys pressed inside a frame never reach the page, so a dialog around it
          would stop hearing its Escape key. */}
      <iframe
        title="html"
        sandbox=""
        tabIndex={-1}
        onFocus={(e) => e.currentTarget.blur()}
        srcDoc={htmlDocument(html)}
        style={{ border: 0, position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' }}
      />
    </View>
  );
}
