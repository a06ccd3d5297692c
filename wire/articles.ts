// The states of a news article as the server writes `status_text` and the authors' screens label them.

/** The label of each article state: 0 draft, 1 in review, 2 published, 3 rejected. */
export const ARTICLE_STATE_TEXT: Readonly<Record<number, string>> = { 0: '草稿', 1: '待审', 2: '已发布', 3: '驳回' }
