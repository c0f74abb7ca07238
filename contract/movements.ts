/**
 * The kinds of coin movement the server records: the wallet's label code (`consumption_type`), the
 * account-detail label code (`type`) and the default remark. Each code is one the app's label tables
 * name, so that no movement shows a blank type.
 */
export const MOVEMENTS = {
  signIn: { consumption_type: 1, type: 21, remark: '每日簽到' },
  episodeBuy: { consumption_type: 2, type: 2, remark: '短劇購買' },
  grant: { consumption_type: 3, type: 3, remark: '後台贈送' },
  chapterBuy: { consumption_type: 7, type: 7, remark: '小說購買' },
  welcomeGift: { consumption_type: 10, type: 1, remark: '新用戶贈送' },
  adReward: { consumption_type: 11, type: 22, remark: '觀看廣告' },
  invitationReward: { consumption_type: 23, type: 23, remark: '邀請好友獎勵' },
  emailReward: { consumption_type: 24, type: 24, remark: '綁定郵箱獎勵' },
  installReward: { consumption_type: 25, type: 25, remark: '安裝APP任務獎勵' },
} as const;
