/*
 * Checks the app's glyph subset against the icon package's full name table.
 */
import fullTable from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import { glyphs } from './Ionicons';

describe('the Ionicons subset', () => {
  it('draws every name with the code point the font gives it', () => {
    const table = fullTable as Record<string, number>;
    // A name missing from the table gives undefined, so it is listed too.
    const wrong = Object.entries(glyphs).filter(([name, code]) => table[name] !== code);
    expect(wrong).toEqual([]);
  });
});
