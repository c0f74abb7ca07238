import { htmlToText } from './document';

describe('htmlToText', () => {
  test.each([
    ['<p>新版本</p><p>修復問題</p>', '新版本\n修復問題'],
    ['一<br>二<br/>三', '一\n二\n三'],
    ['<b>a</b> &amp; <i>b</i>&nbsp;&lt;c&gt; &#20013;', 'a & b <c> 中'],
    ['ok<script>alert(1)</script><style>p{}</style>', 'ok'],
    ['&#99999999; &bogus;', '&#99999999; &bogus;'],
  ])('%j reads as %j', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});
