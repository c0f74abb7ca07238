export const adStrings = {
  noAd: '暫未獲取到廣告内容',
  retryBefore: '請1分鐘後再試（',
  retryAfter: 's）',
  closePopup: '關閉',
  popupPicture: '廣告圖片',
} as const;

/** The request keywords every rewarded advertisement is asked for with. */
export const AD_KEYWORDS = ['fashion', 'clothing'];
