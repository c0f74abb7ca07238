/*
 * Fixed lists that the sample catalogue can be built from: drama and novel titles, each tied to a
 * genre, and loose parts for author and studio names. There is no logic here. The genre is the
 * same type that picks the word banks in prose.ts, so a title's genre decides which pitches,
 * places and sentences suit it.
 */
import type { Genre } from './bank.js';

/**
 * The genre must be a member of the shared type and is checked at compile time. Tags are free
 * text, so a misspelt one simply becomes another tag.
 */
export interface DramaTitle {
  name: string;
  genre: Genre;
  tags: string[];
}

/**
 * Grouped by genre, nine titles in each of the five, so a caller that takes only the first entries
 * gets romance alone. Keep names distinct: seedDatabase finds a banner's drama by its name and
 * takes the first match.
 */
export const DRAMA_TITLES: DramaTitle[] = [
  { name: '閃婚後總裁寵翻天', genre: 'romance', tags: ['甜寵', '霸總', '閃婚', '先婚後愛'] },
  { name: '十年暗戀終成真', genre: 'romance', tags: ['甜寵', '暗戀', '破鏡重圓'] },
  { name: '契約女友不好當', genre: 'romance', tags: ['替身', '追妻', '豪門'] },
  { name: '同居室友是前任', genre: 'romance', tags: ['都市', '甜寵', '歡喜冤家'] },
  { name: '雨夜撿到的少爺', genre: 'romance', tags: ['甜寵', '失憶', '霸總'] },
  { name: '竹馬今天告白了嗎', genre: 'romance', tags: ['青梅竹馬', '校園', '甜寵'] },
  { name: '總裁的隱婚甜妻', genre: 'romance', tags: ['隱婚', '霸總', '萌寶', '甜寵'] },
  { name: '離婚後他追瘋了', genre: 'romance', tags: ['追妻', '虐戀', '豪門'] },
  { name: '民宿老闆娘的心事', genre: 'romance', tags: ['治癒', '都市', '慢熱'] },
  { name: '千金歸來', genre: 'revenge', tags: ['復仇', '逆襲', '女強', '豪門'] },
  { name: '重生之不做炮灰', genre: 'revenge', tags: ['重生', '復仇', '爽文'] },
  { name: '贅婿的真實身分', genre: 'revenge', tags: ['贅婿', '逆襲', '馬甲'] },
  { name: '她從深淵來', genre: 'revenge', tags: ['復仇', '懸疑', '女強'] },
  { name: '出獄後我成了首富', genre: 'revenge', tags: ['逆襲', '都市', '爽文'] },
  { name: '真千金不好惹', genre: 'revenge', tags: ['真假千金', '打臉', '豪門'] },
  { name: '以牙還牙', genre: 'revenge', tags: ['復仇', '職場', '反轉'] },
  { name: '婚禮上的反擊', genre: 'revenge', tags: ['復仇', '虐渣', '逆襲'] },
  { name: '百億遺產爭奪戰', genre: 'revenge', tags: ['豪門', '懸疑', '反轉'] },
  { name: '外賣小哥的奇遇', genre: 'urban', tags: ['都市', '逆襲', '奇遇'] },
  { name: '深夜食堂老城店', genre: 'urban', tags: ['美食', '治癒', '都市'] },
  { name: '萌寶尋爹記', genre: 'urban', tags: ['萌寶', '霸總', '家庭'] },
  { name: '職場新人求生記', genre: 'urban', tags: ['職場', '女強', '勵志'] },
  { name: '戰神歸來守護你', genre: 'urban', tags: ['戰神', '都市', '熱血'] },
  { name: '神醫隱居社區', genre: 'urban', tags: ['神醫', '馬甲', '都市'] },
  { name: '房東是個大明星', genre: 'urban', tags: ['娛樂圈', '甜寵', '都市'] },
  { name: '最強保安', genre: 'urban', tags: ['都市', '熱血', '逆襲'] },
  { name: '我在菜市場當老闆', genre: 'urban', tags: ['市井', '勵志', '家庭'] },
  { name: '廢柴逆天修仙路', genre: 'fantasy', tags: ['修仙', '逆襲', '玄幻'] },
  { name: '穿書後我抱緊反派', genre: 'fantasy', tags: ['穿越', '甜寵', '玄幻'] },
  { name: '妖王的轉世新娘', genre: 'fantasy', tags: ['前世今生', '玄幻', '虐戀'] },
  { name: '萬妖谷的少女', genre: 'fantasy', tags: ['玄幻', '冒險', '女強'] },
  { name: '三年之約', genre: 'fantasy', tags: ['修仙', '熱血', '逆襲'] },
  { name: '我能看見未來', genre: 'fantasy', tags: ['異能', '懸疑', '都市'] },
  { name: '師尊請自重', genre: 'fantasy', tags: ['修仙', '師徒', '甜寵'] },
  { name: '龍脈覺醒', genre: 'fantasy', tags: ['玄幻', '熱血', '血脈'] },
  { name: '靈劍問天', genre: 'fantasy', tags: ['修仙', '江湖', '熱血'] },
  { name: '嫡女重生記', genre: 'period', tags: ['古裝', '重生', '宅鬥'] },
  { name: '替嫁王妃', genre: 'period', tags: ['古裝', '替嫁', '甜寵'] },
  { name: '深宮醫女', genre: 'period', tags: ['古裝', '宮鬥', '醫術'] },
  { name: '大理寺女少卿', genre: 'period', tags: ['古裝', '探案', '女扮男裝'] },
  { name: '醫館小娘子', genre: 'period', tags: ['古裝', '甜寵', '市井'] },
  { name: '和親公主', genre: 'period', tags: ['古裝', '權謀', '虐戀'] },
  { name: '攝政王的掌心寵', genre: 'period', tags: ['古裝', '權謀', '甜寵'] },
  { name: '將門虎女', genre: 'period', tags: ['古裝', '女強', '權謀'] },
  { name: '長安夜雨', genre: 'period', tags: ['古裝', '懸疑', '江湖'] },
];

/**
 * Unlike a drama, a novel has one category instead of tags. When it reaches seedDatabase, each
 * distinct spelling becomes its own category row.
 */
export interface NovelTitle {
  name: string;
  genre: Genre;
  category: string;
}

/**
 * Genre and category go together here: all novels of one genre carry the same category text. Keep
 * the two in step when adding a title, or the prose will not match the shelf it stands on.
 */
export const NOVEL_TITLES: NovelTitle[] = [
  { name: '星河入夢', genre: 'romance', category: '現代言情' },
  { name: '春風不及你', genre: 'romance', category: '現代言情' },
  { name: '晚來天欲雪', genre: 'romance', category: '現代言情' },
  { name: '重生之錦繡歸途', genre: 'revenge', category: '重生逆襲' },
  { name: '歸來已是山河', genre: 'revenge', category: '重生逆襲' },
  { name: '逆光而行', genre: 'revenge', category: '重生逆襲' },
  { name: '煙火人間', genre: 'urban', category: '都市生活' },
  { name: '城南舊事多', genre: 'urban', category: '都市生活' },
  { name: '青雲問道', genre: 'fantasy', category: '玄幻仙俠' },
  { name: '萬古劍尊', genre: 'fantasy', category: '玄幻仙俠' },
  { name: '妖月傳', genre: 'fantasy', category: '玄幻仙俠' },
  { name: '錦衣與藥香', genre: 'period', category: '古代言情' },
  { name: '侯門嫡女', genre: 'period', category: '古代言情' },
  { name: '長街一夢', genre: 'period', category: '古代言情' },
];

/**
 * Twelve heads and twelve tails of two characters each give 144 pairs; 青山 with 不語 makes 青山不語.
 */
export const PEN_NAME_HEADS = [
  '青山',
  '晚風',
  '半夏',
  '北城',
  '落雪',
  '清酒',
  '星河',
  '南枝',
  '白露',
  '長安',
  '聽瀾',
  '秋水',
];
export const PEN_NAME_TAILS = [
  '不語',
  '如故',
  '小築',
  '未眠',
  '聽雨',
  '閒人',
  '舊夢',
  '寫字',
  '先生',
  '姑娘',
  '在野',
  '歸人',
];
/**
 * Separate from the AUTHORS list in seed/index.ts, which is the one seedDatabase credits dramas
 * to; a change here does not alter those credits.
 */
export const STUDIOS = ['星河影業', '晚風影視', '青橙短劇工作室', '南城影像', '半島影業', '燈塔劇場'];
