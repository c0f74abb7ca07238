import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Ionicons font with only the glyphs the app draws. The full name table of the font holds
 * more than 1,300 names and would be most of 8 KB (gzip) of the start-up script; the font file
 * itself is the same. A name missing here is a type error where it is used: add it with its code
 * point from the font's table (@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json).
 */
export const glyphs = {
  add: 61699,
  'add-circle': 61700,
  'add-circle-outline': 61701,
  'ban-outline': 61802,
  'book-outline': 61862,
  'chatbox-ellipses-outline': 61965,
  checkmark: 61981,
  'chevron-forward': 62011,
  close: 62026,
  copy: 62095,
  diamond: 62113,
  'diamond-outline': 62114,
  'ellipsis-horizontal-circle-outline': 62160,
  'eye-outline': 62186,
  flame: 62227,
  'flash-outline': 62234,
  gift: 62263,
  heart: 62314,
  'heart-outline': 62327,
  'help-circle-outline': 62334,
  'information-circle-outline': 62361,
  'library-outline': 62390,
  link: 62392,
  'lock-closed': 62407,
  'logo-facebook': 62445,
  'logo-google': 62453,
  'mail-outline': 62516,
  'people-outline': 62627,
  'person-add-outline': 62631,
  'phone-portrait-outline': 62645,
  play: 62662,
  'play-circle': 62669,
  'play-circle-outline': 62670,
  'qr-code-outline': 62717,
  refresh: 62740,
  'refresh-circle-outline': 62742,
  'rocket-outline': 62792,
  search: 62815,
  'shield-checkmark-outline': 62841,
  sparkles: 62860,
  star: 62869,
  'stats-chart': 62875,
  'swap-vertical': 62899,
  'time-outline': 62942,
  'trash-outline': 62966,
  wallet: 63013,
} as const;

export type IoniconName = keyof typeof glyphs;

const Ionicons = createIconSet(
  glyphs,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export default Ionicons;
