/*
 * Takes one shared database through a series of writes and, after each, matches the counters in
 * the thread and experience lists with counts made by SQL. The steps build on each other: the
 * teacher's reply written in one is voted on in the next and removed in the one after, so they
 * cannot be reordered or run alone. Small helpers find the records again by title, author or text,
 * because the steps pass no ids along.
 */
import { describe, expect, it } from 'vitest';
import { login, post, testServer } from './helpers.ts';

// The lists read their counts from columns that the database keeps with every write; these tests set what
// the lists answer against the rows themselves after each kind of write, and after writes that come from
// outside the routes (a bulk import, a clean-up by hand).
const app = testServer();
const db = app.ctx.db;

/**
 * Serves both lists: isTeacherTalked is read from threads and voteupCount from experiences, hence
 * the optional fields.
 */
interface Counted {
  id: number;
  title: string;
  commentCount: number;
  isTeacherTalked?: boolean;
  voteupCount?: number;
}

/**
 * A size of 1000 brings the whole list of project 1 in one page, so no entry escapes the
 * comparison.
 */
async function listed(path: string, token: string): Promise<Counted[]> {
  return (await post(app, path, { projectid: '1', index: 1, size: 1000, keyword: '' }, token)).data.data;
}

/** What the lists should say, counted from the rows. */
function expectedThreads(): Map<number, { commentCount: number; isTeacherTalked: boolean }> {
  // Removed replies count neither for the number nor for the teacher mark. The mark is set when
  // the author is a teacher or when at least one remaining reply comes from one; SQLite gives 1 or
  // 0, which becomes a boolean below.
  const rows = db
    .prepare(
      `SELECT t.id,
         (SELECT count(*) FROM replies r WHERE r.thread_id = t.id AND r.removed_at IS NULL) AS replies,
         (a.is_teacher = 1 OR EXISTS (SELECT 1 FROM replies r JOIN users u ON u.id = r.author_id
            WHERE r.thread_id = t.id AND r.removed_at IS NULL AND u.is_teacher = 1)) AS teacher
       FROM threads t JOIN users a ON a.id = t.author_id`,
    )
    .all() as { id: number; replies: number; teacher: number }[];
  // Holds threads of all projects and removed ones too, which does no harm because entries are
  // only looked up by the ids that the list shows.
  return new Map(rows.map((r) => [r.id, { commentCount: r.replies, isTeacherTalked: r.teacher === 1 }]));
}

function expectedExperiences(): Map<number, { commentCount: number; voteupCount: number }> {
  // Comments are skipped once they are marked as removed, while a vote counts for as long as its
  // row exists.
  const rows = db
    .prepare(
      `SELECT e.id,
         (SELECT count(*) FROM comments c WHERE c.experience_id = e.id AND c.removed_at IS NULL) AS comments,
         (SELECT count(*) FROM experience_votes v WHERE v.experience_id = e.id) AS votes
       FROM experiences e`,
    )
    .all() as { id: number; comments: number; votes: number }[];
  return new Map(rows.map((r) => [r.id, { commentCount: r.comments, voteupCount: r.votes }]));
}

async function expectListsRight(token: string): Promise<void> {
  const threads = expectedThreads();
  const shown = await listed('api/threads', token);
  // Guards the loop below, which would pass without checking anything if the list came back empty.
  expect(shown.length).toBeGreaterThan(20);
  for (const t of shown) {
    // The id stands on both sides so that a failure names the thread. A thread missing from the
    // map adds no fields on the right, so the comparison fails instead of passing silently.
    expect({ id: t.id, commentCount: t.commentCount, isTeacherTalked: t.isTeacherTalked }).toEqual({
      id: t.id,
      ...threads.get(t.id),
    });
  }
  const experiences = expectedExperiences();
  for (const e of await listed('api/experiences', token)) {
    expect({ id: e.id, commentCount: e.commentCount, voteupCount: e.voteupCount }).toEqual({
      id: e.id,
      ...experiences.get(e.id),
    });
  }
}

/**
 * The thread these steps work on. It has to start without a teacher's mark, or the steps that set
 * and clear the mark would prove nothing.
 */
const quietThread = async (token: string) =>
  (await listed('api/threads', token)).find((t) => t.title.includes('小组合作'))!;
const firstExperience = async (token: string) => (await listed('api/experiences', token))[0];
const replyTo = (parentid: number, content: string) => ({
  projectid: '1',
  postype: 2,
  data: { subject: '', cateid: '', parentid, quoteid: '', content },
});
/**
 * Takes the first reply by this author in the order the server sends them, so it relies on that
 * order when an author has several.
 */
const newestReply = async (token: string, threadId: number, author: string) =>
  (
    (await post(app, `api/threads/${threadId}`, { index: 1, size: 1000 }, token)).data.replies.data as {
      id: number;
      author: string;
    }[]
  ).find((r) => r.author === author)!;
/**
 * Takes the last comment with this text, in case the same text was posted more than once.
 */
const newestComment = async (token: string, experienceId: number, content: string) =>
  ((await post(app, `api/experiences/${experienceId}`, {}, token)).data.comments as { id: number; content: string }[])
    .filter((c) => c.content === content)
    .at(-1)!;

describe('the counts of the lists', () => {
  it('are right for the demo data as seeded', async () => {
    await expectListsRight(await login(app));
  });

  // Each step receives the tokens of a learner and a teacher and only has to write and check its
  // own answers; the comparison of the lists follows in it.each.
  const steps: [string, (learner: string, teacher: string) => Promise<void>][] = [
    [
      'a learner’s reply',
      async (learner) => {
        const thread = await quietThread(learner);
        expect((await post(app, 'api/threads/create', replyTo(thread.id, '学员的回复'), learner)).code).toBe(0);
      },
    ],
    [
      'a teacher’s reply, which marks the thread',
      async (learner, teacher) => {
        const thread = await quietThread(learner);
        // Without this check an already marked thread would make the later expectation true by
        // itself.
        expect(thread.isTeacherTalked).toBe(false);
        expect((await post(app, 'api/threads/create', replyTo(thread.id, '教师的回复'), teacher)).code).toBe(0);
        expect((await quietThread(learner)).isTeacherTalked).toBe(true);
      },
    ],
    [
      'a vote on a reply and its withdrawal',
      async (learner) => {
        const thread = await quietThread(learner);
        // Finds the teacher's reply left by the step before. Votes on replies are not among the
        // compared fields, so this step shows that voting and withdrawing leave the reply count
        // and the mark untouched.
        const reply = await newestReply(learner, thread.id, '王芳');
        expect((await post(app, `api/threads/voteupReplay/${reply.id}`, '', learner)).code).toBe(0);
        expect((await post(app, `api/threads/removeReplayVoteup/${reply.id}`, '', learner)).code).toBe(0);
      },
    ],
    [
      'the removal of the teacher’s reply, which unmarks the thread',
      async (learner, teacher) => {
        const thread = await quietThread(learner);
        const reply = await newestReply(teacher, thread.id, '王芳');
        expect((await post(app, `api/threads/removeReplay/${reply.id}`, '', teacher)).code).toBe(0);
        // The learner's reply from the first step is still there, so the mark must go while the
        // count drops by only one.
        expect((await quietThread(learner)).isTeacherTalked).toBe(false);
      },
    ],
    [
      'a thread vote',
      async (learner) => {
        const thread = await quietThread(learner);
        expect((await post(app, `api/threads/voteup/${thread.id}`, '', learner)).code).toBe(0);
      },
    ],
    [
      'a comment',
      async (learner) => {
        const experience = await firstExperience(learner);
        expect(
          (await post(app, `api/experiences/${experience.id}/comment`, { content: '计数的评论' }, learner)).code,
        ).toBe(0);
      },
    ],
    [
      'the removal of a comment',
      async (learner) => {
        const experience = await firstExperience(learner);
        // Looks the comment up by the text that the step before posted, and as the same learner,
        // who is its author.
        const comment = await newestComment(learner, experience.id, '计数的评论');
        expect((await post(app, `api/experiences/removeComment/${comment.id}`, '', learner)).code).toBe(0);
      },
    ],
    [
      'an experience vote',
      async (learner, teacher) => {
        // The first one the teacher has not voted for yet.
        let voted = false;
        for (const experience of await listed('api/experiences', learner)) {
          // A refusal here just means going on to the next experience; the first code 0 ends the
          // search, so exactly one vote is added.
          if ((await post(app, `api/experiences/${experience.id}/voteup`, '', teacher)).code === 0) {
            voted = true;
            break;
          }
        }
        // Fails the step if no vote was accepted, since the lists would then be compared without
        // any new write.
        expect(voted).toBe(true);
      },
    ],
    [
      'replies and comments written, moved and deleted outside the routes',
      async (learner) => {
        // These statements go straight to the database, so no route code can adjust the counters.
        // The author is the teacher, which means the reply affects the teacher marks as well as
        // the counts.
        const thread = await quietThread(learner);
        const experience = await firstExperience(learner);
        const teacherId = db.prepare("SELECT id FROM users WHERE username = 'wangfang'").pluck().get();
        const other = db
          .prepare('SELECT id FROM threads WHERE id <> ? AND is_course_topic = 0 ORDER BY id LIMIT 1')
          .pluck()
          .get(thread.id);
        const reply = db
          .prepare(
            "INSERT INTO replies (thread_id, author_id, content, date) VALUES (?, ?, '导入的回复', '2024-06-01 08:00')",
          )
          .run(thread.id, teacherId).lastInsertRowid;
        // Moving the reply must take it off the first thread's count and add it to the other's,
        // and the teacher mark has to follow it.
        db.prepare('UPDATE replies SET thread_id = ? WHERE id = ?').run(other, reply);
        db.prepare("UPDATE replies SET removed_at = '2024-06-02 08:00' WHERE id = ?").run(reply);
        // Marked as removed and then restored, the reply counts again, so in the end the other
        // thread has one more and the first is back where it was.
        db.prepare('UPDATE replies SET removed_at = NULL WHERE id = ?').run(reply);
        const comment = db
          .prepare(
            "INSERT INTO comments (experience_id, user_id, content, comment_time) VALUES (?, ?, '导入的评论', '2024-06-01 08:00')",
          )
          .run(experience.id, teacherId).lastInsertRowid;
        // Deletes the row itself instead of marking it. The insert that follows leaves one
        // imported comment, so the experience ends with one more than before the step.
        db.prepare('DELETE FROM comments WHERE id = ?').run(comment);
        db.prepare(
          "INSERT INTO comments (experience_id, user_id, content, comment_time) VALUES (?, ?, '导入的评论', '2024-06-01 08:00')",
        ).run(experience.id, teacherId);
      },
    ],
  ];

  it.each(steps)('stay right after %s', async (_label, step) => {
    const learner = await login(app);
    const teacher = await login(app, 'wangfang');
    await step(learner, teacher);
    // Runs once after the whole step, so intermediate states are covered only where a step checks
    // them itself.
    await expectListsRight(learner);
  });
});
