/**
 * The longest texts the API server takes, in characters. Each field stops there while it is typed in and
 * shows how much of it is used, so that nobody writes a long text only to have it refused after sending.
 * Fields count UTF-16 units, the server counts characters: an emoji uses two here, which keeps a field on
 * the safe side of the server's limit.
 */
export const TEXT_LIMITS = {
  /** Thread subjects, experience titles and letter subjects. */
  title: 100,
  /** Thread, experience and letter texts, and homework answers. */
  body: 20_000,
  /** Replies to a thread or to a course topic. */
  reply: 5_000,
  /** Comments on an experience. */
  comment: 2_000,
  /** Each written field of the profile. */
  profile: 100,
  /** Mobile numbers (profile and invoice) have eleven digits; QQ numbers up to ten; postcodes six. */
  mobile: 11,
  qq: 10,
  zipcode: 6,
  invoice: { toCompany: 100, taxID: 30, userName: 50, userAddr: 200 },
} as const;
