/** The text of a chapter the reader may not read yet; the app tells a locked chapter by it. */
export const LOCKED_CHAPTER_CONTENT = '請解鎖本章節後繼續閱讀';
