// The school's notice board and its quick-action card.
export interface NoticeTexts {
  noticeBoardTitle: string;
  noticesEmpty: string;
  noticeNewPill: string;
  /** The card's sublabel for one or more unread notices. */
  noticeNewCount: (count: number) => string;
  noticeBoardLabel: string;
  noticeBoardLabelWithCount: (count: number) => string;
  /** Shown for a notice posted without an author. */
  noticeDefaultAuthor: string;
  noticeByline: (author: string, date: string) => string;
}

// Both languages use the singular for exactly one and the plural from two on;
// the card shows no count for none.
export const noticeTextsEn: NoticeTexts = {
  noticeBoardTitle: 'Notice Board',
  noticesEmpty: 'No notices posted yet.',
  noticeNewPill: 'NEW',
  noticeNewCount: (count) => (count === 1 ? '1 new' : `${count} new`),
  noticeBoardLabel: 'Notice board',
  noticeBoardLabelWithCount: (count) =>
    count === 1 ? 'Notice board — 1 new notice' : `Notice board — ${count} new notices`,
  noticeDefaultAuthor: 'Admin',
  noticeByline: (author, date) => `${author} · ${date}`,
};

export const noticeTextsHi: NoticeTexts = {
  noticeBoardTitle: 'सूचना बोर्ड',
  noticesEmpty: 'अभी तक कोई सूचना पोस्ट नहीं की गई है।',
  noticeNewPill: 'नया',
  noticeNewCount: (count) => (count === 1 ? '1 नई' : `${count} नई`),
  noticeBoardLabel: 'सूचना बोर्ड',
  noticeBoardLabelWithCount: (count) => (count === 1 ? 'सूचना बोर्ड — 1 नई सूचना' : `सूचना बोर्ड — ${count} नई सूचनाएं`),
  noticeDefaultAuthor: 'Admin',
  noticeByline: (author, date) => `${author} · ${date}`,
};
