/*
 * Fills freshly created tables with one fixed set of demo rows, and exports the demo accounts and
 * video addresses it is built around. Nearly all rows go through the small insert helper inside
 * seed(), which hands back the new row id; later rows use these ids as references, so the sections
 * run in dependency order: users, projects, threads, courses, homework, experiences, orders,
 * letters, messages and contacts. Files are rows as well, measured from the real files in the
 * assets directory, which must therefore be present. The reply and comment counts are not written
 * here: the schema's triggers raise them as rows arrive.
 */
import type Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword, randomName } from '../security.ts';

/**
 * Resolved from this module's own location, so seeding finds the files whatever the working
 * directory of the process is.
 */
const ASSETS = fileURLToPath(new URL('../../assets', import.meta.url));

/**
 * seed() matches these entries to its users by username; a user without an entry gets a null
 * password_hash. The sees text is written by hand and has to follow changes in the seeded letters,
 * messages and enrolments.
 */
export interface DemoAccount {
  username: string;
  password: string;
  name: string;
  sees: string;
}

/** The accounts printed at start-up; the passwords are demo data, not secrets. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    username: 'zhangsan',
    password: '123456',
    name: '张三',
    sees: '主账号：5 个项目，未读私信 3、系统消息 2（角标 5）',
  },
  { username: 'lisi', password: '123456', name: '李四', sees: '2 个项目，未读私信 1' },
  { username: 'wangfang', password: '123456', name: '王芳', sees: '辅导教师，1 个项目' },
  { username: 'zhaoliu', password: '123456', name: '赵六', sees: '没有任何项目和消息（无角标）' },
];

// Hashing is deliberately slow; a process that seeds many databases (the tests) hashes each account once.
const hashCache = new Map<string, string>();
/**
 * The first call for an account computes the hash and stores it in the module-level map; a later
 * seed in the same process takes it from there.
 */
function demoHash(username: string, password: string): string {
  // The NUL character keeps the two parts apart: without it "ab" + "c" and "a" + "bc" would give
  // the same key.
  const key = `${username}\u0000${password}`;
  let hash = hashCache.get(key);
  if (!hash) {
    hash = hashPassword(password);
    hashCache.set(key, hash);
  }
  return hash;
}

/**
 * One table row by column name. The value type leaves out booleans, which better-sqlite3 refuses
 * to bind, so flags are written as 0 or 1.
 */
type Row = Record<string, string | number | null>;

/**
 * These are public addresses in the form fileAddress() gives for assets, relative to the base. The
 * stored_name of the matching file row lacks the "files/a/" prefix, which the loop at the end of
 * seed() strips off.
 */
export const VIDEO = {
  timed150: 'files/a/videos/timed-150s.mp4',
  short59: 'files/a/videos/short-59s.mp4',
  timed130: 'files/a/videos/timed-130s.mp4',
  short20: 'files/a/videos/short-20s.mp4',
  long3725: 'files/a/videos/long-3725s.mp4',
  long3600: 'files/a/videos/long-3600s.mp4',
};

/**
 * A constant in place of the clock, so file and progress rows carry the same time on each rebuild.
 * It follows the schema's "YYYY-MM-DD HH:mm" text form, which sorts correctly as text.
 */
const SEEDED_AT = '2024-03-01 08:00';

/**
 * Expects empty tables: users 1 to 6 and projects 1 to 5 get fixed ids, which would collide on a
 * second run. rebuild() calls it inside a transaction with foreign keys off, so an exception here
 * undoes the whole rebuild, while a wrong reference shows up only in the foreign_key_check
 * afterwards.
 */
export function seed(db: Database.Database): void {
  // Column names below are constants of this file; every value goes through a parameter.
  const insert = (table: string, row: Row): number => {
    // Columns not named in the row fall back to the schema's defaults or null. The returned rowid
    // equals the id in tables with an INTEGER PRIMARY KEY; for pair-keyed tables such as
    // reply_votes it means nothing and is ignored.
    const keys = Object.keys(row);
    // Rows with the same keys in the same order give the same text, so the prepare() installed by
    // openDatabase() compiles it once for all of them.
    const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    return Number(db.prepare(sql).run(...keys.map((k) => row[k])).lastInsertRowid);
  };

  // Each call adds a new row even for a path used before: photo-1.jpg appears under several names
  // and owners. Owner and upload type matter because ownedFiles() compares both; a file with a
  // null owner matches no user.
  const asset = (path: string, fileName: string, owner: number | null = null, uploadType = 0): number => {
    // Takes what follows the last dot, so "docs/handout.pdf" gives "pdf". Anything other than mp4,
    // pdf or png is recorded as a JPEG picture, so a new kind of asset needs its own branch here.
    const ext = path.slice(path.lastIndexOf('.') + 1);
    const [fileType, mime] =
      ext === 'mp4'
        ? ['视频', 'video/mp4']
        : ext === 'pdf'
          ? ['文件', 'application/pdf']
          : ['图片', ext === 'png' ? 'image/png' : 'image/jpeg'];
    // The length is read from disk, so it agrees with the asset itself. statSync throws when the
    // file is missing, which aborts the seed.
    return insert('uploaded_files', {
      owner_user_id: owner,
      upload_type: uploadType,
      file_name: fileName,
      storage: 'asset',
      stored_name: path,
      file_type: fileType,
      file_length: statSync(join(ASSETS, path)).size,
      mime,
      created_at: SEEDED_AT,
    });
  };

  // ---- users -------------------------------------------------------------------------------
  const A = 1,
    B = 2,
    T = 3,
    C = 4,
    S = 5,
    Z = 6;
  // Ids are given explicitly because the constants above are used as references throughout. The
  // hash is made from the literal written here, not from the password field of DEMO_ACCOUNTS, so
  // the two have to be changed together.
  const person = (id: number, username: string, name: string, extra: Row = {}) =>
    insert('users', {
      id,
      username,
      name,
      password_hash: DEMO_ACCOUNTS.some((a) => a.username === username) ? demoHash(username, '123456') : null,
      ...extra,
    });
  person(A, 'zhangsan', '张三', {
    sex: '男',
    district: '海淀区',
    company: '北京市第一实验小学',
    subject: '数学',
    mobile: '13800138000',
    addr: '北京市海淀区中关村大街1号',
  });
  person(B, 'lisi', '李四', {
    sex: '女',
    district: '朝阳区',
    company: '北京市朝阳区实验中学',
    subject: '语文',
    mobile: '13900139000',
    qq: '12345678',
    email: 'lisi@example.com',
    zipcode: '100080',
    addr: '北京市朝阳区建国路88号',
  });
  person(T, 'wangfang', '王芳', { is_teacher: 1, sex: '女', company: '区教师进修学校', subject: '数学' });
  person(C, 'zhaoliu', '赵六', { sex: '男', company: '北京市第二实验小学' });
  person(S, 'sunqi', '孙七', { company: '北京市第三实验小学' });
  person(Z, 'zhouba', '周八', { company: '北京市第四实验小学' });
  // Users and files refer to each other: a file names its owner and a user names the avatar file.
  // The users are therefore inserted without a picture first, then the file, and the link is set
  // last. Users A, C and S keep a null avatar.
  const setAvatar = db.prepare('UPDATE users SET avatar_file_id = ? WHERE id = ?');
  setAvatar.run(asset('images/avatar-lisi.jpg', 'avatar.jpg', B, 1), B);
  setAvatar.run(asset('images/avatar-wangfang.jpg', 'avatar.jpg', T, 1), T);
  setAvatar.run(asset('images/avatar-zhouba.jpg', 'avatar.jpg', Z, 1), Z);

  // ---- projects and enrolments ---------------------------------------------------------------
  const projects: Row[] = [
    {
      title: '2024年小学数学骨干教师研修',
      term: '2024年春季学期',
      date_range: '2024-03-01 至 2024-07-15',
      charge: '680.00',
    },
    {
      title: '2023年信息技术应用能力提升工程',
      term: '2023年秋季学期',
      date_range: '2023-09-01 至 2024-01-15',
      charge: 300,
    },
    {
      title: '2025年班主任专业能力培训',
      term: '2025年春季学期',
      date_range: '2025-03-01 至 2025-06-30',
      charge: '450.00',
    },
    { title: '2024年新教师入职培训', term: '2024年秋季学期', date_range: '2024-09-01 至 2024-12-31', charge: '200.00' },
    {
      title: '2024年心理健康教育专题培训',
      term: '2024年春季学期',
      date_range: '2024-04-01 至 2024-06-30',
      charge: '360.00',
    },
  ];
  // The position fixes the id, so the literal project numbers 1 to 5 further down depend on the
  // order of the array. Only the first project gets the longer alert and a course alert.
  projects.forEach((p, i) =>
    insert('projects', {
      id: i + 1,
      ...p,
      overview_alert: i === 0 ? '请于2024年7月15日前完成全部必修内容。' : '请按时完成学习任务。',
      course_alert: i === 0 ? '必修课程须全部完成' : '',
      sort: i + 1,
    }),
  );
  // Whatever the call leaves out takes the schema's default: learning allowed, score hidden, no
  // certificate to print. cert_token is UNIQUE, hence a new random name for each row.
  const enrol = (user: number, project: number, status: string, e: Row = {}) =>
    insert('enrolments', { user_id: user, project_id: project, status_text: status, cert_token: randomName(), ...e });
  enrol(A, 1, '培训中');
  // Scores are deliberately mixed: the text '92' here, the wording '未评定' for project 4 and the
  // number 85 for project 5. The ANY column keeps each in the type it was given.
  enrol(A, 2, '已结业', { show_score: 1, score: '92', can_print_cer: 1 });
  enrol(A, 3, '待缴费', { can_learn: 0 });
  enrol(A, 4, '培训中', { show_score: 1, score: '未评定' });
  enrol(A, 5, '已结业', { show_score: 1, score: 85 });
  enrol(B, 1, '培训中');
  enrol(B, 2, '已结业', { show_score: 1, score: 88, can_print_cer: 1 });
  enrol(T, 1, '培训中');

  // ---- modules (myscore of "vod" follows the project progress; the others are stored) ----------
  const longDesc =
    '观看本项目的全部必修视频并完成计时学习，系统按观看进度计分。每个视频须连续观看，暂停后重新开始计时；' +
    '选学视频不计入进度。完成全部必修视频后可获得本模块全部分数。';
  const module = (project: number, kind: string, title: string, score: number, desc: string, sort: number) =>
    insert('modules', { project_id: project, kind, title, score, description: desc, sort });
  // The module scores of project 1 add up to 100 (60 + 20 + 10 + 10 + 0), as do those of projects
  // 2, 3 and 5. Project 4 has no modules at all.
  module(1, 'vod', '视频学习', 60, longDesc, 1);
  const p1hmw = module(1, 'hmw', '作业实践', 20, '完成项目作业，教师批阅后计分。', 2);
  const p1exp = module(1, 'exp', '研修心得', 10, '撰写并分享研修心得。', 3);
  const p1dis = module(1, 'dis', '交流讨论', 10, '参与项目讨论，发帖与回帖。', 4);
  const p1liv = module(1, 'liv', '直播课堂', 0, '直播课堂暂未开放。', 5);
  module(2, 'vod', '视频学习', 70, '观看全部课程视频。', 1);
  const p2hmw = module(2, 'hmw', '作业实践', 30, '完成结业作业。', 2);
  module(3, 'vod', '视频学习', 100, '缴费后开放学习。', 1);
  module(5, 'vod', '视频学习', 100, '专题课程正在准备中。', 1);
  // Points earned by a user in a module, to be kept within the module's own score: 8 of 20 for the
  // homework of project 1, 30 of 30 for that of project 2.
  const score = (user: number, mod: number, myscore: number) =>
    insert('module_scores', { user_id: user, module_id: mod, myscore });
  score(A, p1hmw, 8);
  score(A, p1exp, 4);
  score(A, p1dis, 0);
  score(A, p1liv, 0);
  score(A, p2hmw, 30);

  // ---- threads first: a course topic points at one ------------------------------------------
  const cates = ['教学研讨', '问题求助', '经验分享'].map((name, i) =>
    insert('thread_categories', { name, sort: i + 1 }),
  );
  // Two threads fall on each day, the even number at 09 and the odd one at 14 hours, so a larger n
  // is later. For example n = 27 gives 2024-05-14 14:37 and n = 28 gives 2024-05-15 09:38. The
  // minutes stay valid up to n = 49.
  const threadTime = (n: number) =>
    `2024-05-${String(1 + Math.floor(n / 2)).padStart(2, '0')} ${n % 2 ? '14' : '09'}:${String(10 + n).padStart(2, '0')}`;
  // Here n sets category, time and view count but is not the id: the topic thread with n = 0 is
  // inserted first, so thread n = 1 already has a different id. Use the returned value for
  // references.
  const thread = (n: number, author: number, title: string, content: string, t: Row = {}) =>
    insert('threads', {
      project_id: 1,
      category_id: cates[n % 3],
      author_id: author,
      title,
      content,
      release_time: threadTime(n),
      viewtimes: 5 + n * 3,
      ...t,
    });
  // The insert trigger adds one to the thread's reply_count, and to teacher_reply_count if the
  // author is a teacher. The thread has to exist by then, since the trigger's UPDATE would
  // otherwise match no row.
  const reply = (threadId: number, author: number, content: string, date: string, quote: number | null = null) =>
    insert('replies', { thread_id: threadId, author_id: author, content, date, quote_reply_id: quote });
  // With n = 0 this is the oldest thread of the list. Its id is kept for the course item that
  // opens the same discussion.
  const topicThread = thread(
    0,
    T,
    '话题：如何落实核心素养',
    '<p>请结合本单元视频，谈谈你在课堂中如何落实核心素养。</p>',
    {
      is_course_topic: 1,
    },
  );
  reply(topicThread, B, '我会从问题情境入手，让学生经历抽象的过程。', '2024-05-02 10:00');
  reply(topicThread, T, '很好的思路，注意情境要贴近学生生活。', '2024-05-02 11:00');
  reply(topicThread, S, '我在计算教学中尝试了说理环节，效果不错。', '2024-05-03 09:00');

  // For files that count as uploaded by A. The type passed must be among the kinds ownedFiles() is
  // asked for where the file is sent back, or it is refused.
  const upA = (path: string, name: string, type: number) => asset(path, name, A, type);
  // The pictures of A's thread, as the composer would have uploaded them.
  upA('images/photo-1.jpg', 'IMG_0001.jpg', 9);
  upA('images/photo-2.jpg', 'IMG_0002.jpg', 9);
  // The placeholder goes into the stored HTML unexpanded, because the public base may depend on
  // the request; withBase() replaces it later. Plain address columns do without it, as absolute()
  // puts the base in front of them.
  const base = '{{BASE}}';
  // Maps the short keys of the special threads to their row ids, for the replies and votes added
  // after the loop.
  const named: Record<string, number> = {};
  // 28 threads: pages of 10, 10 and 8. The named ones are the newest, so that page 1 shows every state.
  const specials: Record<number, [string, number, string, string, Row]> = {
    28: ['TA', T, '【置顶】本项目讨论区使用说明', '<p>请围绕研修主题发帖，文明交流。</p>', { is_top: 1 }],
    27: ['TB', B, '分数教学中的直观模型（精华）', '<p>分享我在分数教学中使用面积模型的经验。</p>', { is_good: 1 }],
    26: [
      'TC',
      A,
      '我的课堂板书设计',
      `<p>这是我的两张板书照片，请大家指正。</p><div><img src ="${base}files/a/images/photo-1.jpg"/></div><div><img src ="${base}files/a/images/photo-2.jpg"/></div>`,
      {},
    ],
    25: ['TD', B, '小组合作学习怎样分工？', '<p>大家的小组一般怎么分工？</p>', {}],
    24: [
      'TE',
      T,
      '本帖禁止讨论：研修日程安排',
      '<p>日程安排以通知为准，本帖不开放回复。</p>',
      { is_forbidden_discuss: 1 },
    ],
    23: ['TF', B, '数学核心素养的课堂落实（热帖）', '<p>欢迎大家畅所欲言。</p>', {}],
    22: ['TG', S, '作业设计的分层策略', '<p>如何设计分层作业？</p>', {}],
    21: ['TH', A, '请教：怎样引导学生提出问题？', '<p>学生不爱提问，大家有什么好办法？</p>', {}],
  };
  // Counting upwards makes ids and release times rise together. Numbers 21 to 28 come from the
  // table above, 1 to 20 are generated.
  for (let n = 1; n <= 28; n++) {
    const special = specials[n];
    if (special) {
      const [key, author, title, content, extra] = special;
      named[key] = thread(n, author, title, content, extra);
    } else {
      // A is not in this list, so A's own threads are just the named TC and TH.
      const author = [B, S, Z, T][n % 4];
      thread(
        n,
        author,
        `研修讨论第${n}帖：${['课堂提问', '作业批改', '家校沟通', '教研活动'][n % 4]}`,
        `<p>关于这个主题的一些想法（${n}）。</p>`,
      );
      // Holds for 3, 6, 9, 12, 15 and 18 among the generated threads, which gives A one reply in
      // each of six of them.
      if (n % 3 === 0) {
        // The largest id is the thread inserted just above, as ids grow with each insert into the
        // table. The reply takes the time of number n + 1, which is later than the thread: for n =
        // 3, 05-02 14:13 is followed by 05-03 09:14.
        reply(
          Number(db.prepare('SELECT max(id) FROM threads').pluck().get()),
          A,
          '同意楼主的看法。',
          threadTime(n + 1),
        );
      }
    }
  }
  // TF: 27 replies (pages of 10, 10 and 7) by several writers, two that quote another, and votes with
  // counts 0 to 5, four of them by A.
  const tfReplies: number[] = [];
  for (let i = 0; i < 27; i++) {
    const author = [A, B, T, S, Z][i % 5];
    // Six replies per hour, ten minutes apart: i = 7 gives 09:10 and the last one, i = 26, gives
    // 12:20. No two times are equal, so sorting by date yields the floor numbers in the text.
    const date = `2024-05-20 ${String(8 + Math.floor(i / 6)).padStart(2, '0')}:${String((i % 6) * 10).padStart(2, '0')}`;
    // The 8th reply quotes the 3rd and the 25th quotes the 21st. The quoted index must be lower
    // than i, because its id is read from the array being filled; the floor named in the text
    // below has to match it.
    const quote = i === 7 ? tfReplies[2] : i === 24 ? tfReplies[20] : null;
    const content = quote === null ? '谈谈我的体会。' : `同意${quote === tfReplies[2] ? '三' : '二十一'}楼的观点。`;
    tfReplies.push(reply(named.TF, author, `第${i + 1}楼：${content}`, date, quote));
  }
  tfReplies.forEach((replyId, i) => {
    // The number of votes is i % 6, taken from the front of the pool. For i = 1 to 4 A stands
    // first and so always votes: i = 3 gives A, B and T. Elsewhere A is absent: i = 9 gives B, T
    // and S, and i = 6 gives nobody.
    const pool = i >= 1 && i <= 4 ? [A, B, T, S, Z] : [B, T, S, Z, C];
    for (const voter of pool.slice(0, i % 6)) {
      insert('reply_votes', { reply_id: replyId, user_id: voter, created_at: '2024-05-21 08:00' });
    }
  });
  // None of the three writers is a teacher, so TG ends with a reply_count of 10 and a
  // teacher_reply_count of 0.
  for (let i = 0; i < 10; i++) {
    reply(
      named.TG,
      [B, S, Z][i % 3],
      `分层作业的第${i + 1}条建议。`,
      `2024-05-18 ${String(8 + i).padStart(2, '0')}:00`,
    );
  }
  // Replies written before TE was closed: own ones can still be voted for and removed.
  const teFirst = reply(named.TE, B, '请问第二次集中研修在哪里？', '2024-05-13 10:00');
  reply(named.TE, T, '地点见通知，本帖关闭回复。', '2024-05-13 11:00', teFirst);
  reply(named.TE, A, '收到，谢谢王老师。', '2024-05-13 12:00');
  reply(named.TB, T, '这个模型很直观，值得推广。', '2024-05-15 10:00');
  reply(named.TC, B, '板书很清晰！', '2024-05-15 11:00');
  insert('thread_votes', { thread_id: named.TB, user_id: A, created_at: '2024-05-15 12:00' });

  // ---- courses, items and A's progress --------------------------------------------------------
  const group = (project: number, name: string, sort: number) =>
    insert('course_groups', { project_id: project, group_name: name, sort });
  const course = (project: number, groupId: number, title: string, sort: number) =>
    insert('courses', { project_id: project, course_group_id: groupId, title, sort });
  const itemGroup = (courseId: number, name: string, sort: number) =>
    insert('item_groups', { course_id: courseId, group_name: name, sort });
  // One counter runs through all courses, so items sort in the order of the item() calls below.
  // Moving a call moves the item in its course.
  let itemSort = 0;
  // The fields should hold only the columns of that type; the others stay null. An item counts as
  // required unless is_required_finish is given as 0.
  const item = (courseId: number, groupId: number, type: string, title: string, fields: Row) =>
    insert('items', { course_id: courseId, item_group_id: groupId, sort: ++itemSort, type, title, ...fields });
  // Needed only where a user has left the defaults, since a missing row already stands for "未做".
  // The fields come last and can override the time.
  const progress = (user: number, itemId: number, p: Row) =>
    insert('item_progress', { user_id: user, item_id: itemId, updated_at: SEEDED_AT, ...p });
  // Builds a watch map of '1' for watched and '0' for unwatched positions: map(10, 150) is ten
  // ones followed by 140 zeros. The length is the video's duration, and ones must not exceed it,
  // as repeat() throws on a negative count.
  const map = (ones: number, length: number) => '1'.repeat(ones) + '0'.repeat(length - ones);

  const required = group(1, '必修课程', 1);
  const optional = group(1, '选修课程', 2);
  // This group gets no course, so its id is not kept; it shows how a list deals with an empty
  // group.
  group(1, '拓展资源', 3);
  const c1 = course(1, required, '数学核心素养导论', 1);
  const c2 = course(1, required, '课堂教学设计与实施', 2);
  const c3 = course(1, optional, '信息技术与数学教学融合', 3);
  const u1 = itemGroup(c1, '第一单元 视频学习', 1);
  const u2 = itemGroup(c1, '第二单元 阅读与资源', 2);
  const u3 = itemGroup(c1, '第三单元 作业与讨论', 3);
  // The duration is given by hand in seconds and must agree with both the asset and any watch map.
  // The covers used are an address, an empty string and null; absolute() returns the last two
  // unchanged.
  const video = (url: string, duration: number, timing: number, cover: string | null, req = 1): Row => ({
    video_url: url,
    duration,
    is_timing: timing,
    cover,
    is_required_finish: req,
  });
  const i1 = item(c1, u1, '观看视频', '核心素养概述（计时）', video(VIDEO.timed150, 150, 1, ''));
  item(c1, u1, '观看视频', '名师示范课（不计时）', video(VIDEO.short59, 59, 0, null));
  item(c1, u1, '观看视频', '拓展视频（选学）', video(VIDEO.long3725, 3725, 1, 'files/a/images/cover-video.jpg', 0));
  const i4 = item(
    c1,
    u1,
    '观看视频',
    '课程导学（已完成）',
    video(VIDEO.long3600, 3600, 1, 'files/a/images/cover-course.jpg'),
  );
  const i5 = item(c1, u2, '阅读文档', '核心素养文献选读', {
    doc_title: '数学核心素养的内涵与价值',
    doc_content:
      '<p>数学核心素养是学生在数学学习中逐步形成的<strong>关键能力</strong>与必备品格。</p>' +
      `<p><img src="${base}files/a/images/notice.jpg" alt="示意图"></p>` +
      '<p>其中，<span style="color:#c0392b;font-weight:bold">抽象、推理与建模</span>是三条主线。</p>' +
      '<table border="1" style="border-collapse:collapse"><tr><th>素养</th><th>表现</th></tr>' +
      '<tr><td>数感</td><td>对数与数量的感悟</td></tr><tr><td>量感</td><td>对度量的直观感知</td></tr></table>' +
      '<script>alert("这段脚本不应运行")</script><p style="text-align:center">（全文完）</p>',
    cover: 'files/a/images/cover-course.jpg',
  });
  item(c1, u2, '下载资源', '课程讲义下载', { file_name: '课程讲义.pdf', file_url: 'files/a/docs/handout.pdf' });
  item(c1, u2, '超链接', '拓展阅读链接', {
    link_text: '数学课程标准解读',
    link_title: '点击访问',
    link_url: 'demo/link',
    is_required_finish: 0,
  });
  item(c1, u3, '完成作业', '单元作业：教学片段设计', {
    task_details: '请设计一个体现核心素养的教学片段（不少于300字），可附一张图片或一段视频。',
    answer_type: '文本编辑,上传附件',
    can_work: 1,
  });
  const i9 = item(c1, u3, '完成作业', '单元作业：课堂观察记录（已批阅）', {
    task_details: '观察一节同伴的课，上传观察记录。',
    answer_type: '上传附件',
    can_work: 0,
  });
  // Points at the thread created earlier, which is why threads are seeded before courses. The
  // topic text is a second copy of the thread's content without its markup, so an edit belongs in
  // both places.
  item(c1, u3, '参与话题讨论', '话题：如何落实核心素养', {
    topic_title: '如何落实核心素养',
    topic_content: '请结合本单元视频，谈谈你在课堂中如何落实核心素养。',
    thread_id: topicThread,
  });
  // None of the columns for a particular type is filled here; what sets it apart is the status
  // stored for A below.
  const i11 = item(c1, u3, '直播回放', '直播回放（暂未开放）', { is_required_finish: 0 });
  // The saved position and the map agree: ten seconds watched, position 10.
  progress(A, i1, { status: '进行中', end_pos: 10, text_status: map(10, 150) });
  // Finished although the map holds 3599 ones for 3600 seconds: is_finish is stored on its own,
  // not worked out from the map here. The finished video of project 2 is alike, with 58 of 59.
  progress(A, i4, { status: '完成', is_finish: 1, end_pos: 0, text_status: map(3599, 3600) });
  progress(A, i5, { status: '完成' });
  // The argument is evaluated first, so the uploaded file already has its row when the progress
  // row names it.
  progress(A, i9, {
    status: '完成',
    my_text_answer: '<p>观察记录见附件</p>',
    my_file_id: upA('images/photo-3.jpg', '观察记录.jpg', 3),
    judge_time: '2024-05-20 10:00',
    judge_level: '优秀',
    judge_comment: '记录细致',
    judge_teacher: '王芳',
  });
  progress(A, i11, { status: '未开放' });

  const c2u = itemGroup(c2, '课程内容', 1);
  item(
    c2,
    c2u,
    '观看视频',
    '教学设计的基本环节（计时）',
    video(VIDEO.timed130, 130, 1, 'files/a/images/cover-video.jpg'),
  );
  item(c2, c2u, '阅读文档', '教学设计案例', {
    doc_title: '一节好课的设计',
    doc_content: '<p>从目标、活动到评价的一致性。</p>',
  });
  item(c2, c2u, '完成作业', '提交一份教学设计', {
    task_details: '提交一份完整的教学设计。',
    answer_type: '文本编辑',
    can_work: 1,
  });
  const c3u = itemGroup(c3, '选修内容', 1);
  item(c3, c3u, '观看视频', '几何画板入门（不计时）', video(VIDEO.short20, 20, 0, null, 0));
  const c3link = item(c3, c3u, '超链接', '信息技术资源平台', {
    link_text: '教学资源平台',
    link_title: '打开平台',
    link_url: 'demo/link',
    cover: '',
  });
  progress(A, c3link, { status: '完成' });

  // P2: one course, everything done, so the project shows 100%.
  const p2g = group(2, '结业课程', 1);
  const c4 = course(2, p2g, '信息技术支持的教学环境', 1);
  const c4u = itemGroup(c4, '课程内容', 1);
  const p2v = item(
    c4,
    c4u,
    '观看视频',
    '多媒体教学环境',
    video(VIDEO.short59, 59, 1, 'files/a/images/cover-course.jpg'),
  );
  const p2d = item(c4, c4u, '阅读文档', '结业须知', { doc_title: '结业须知', doc_content: '<p>恭喜完成学习。</p>' });
  progress(A, p2v, { status: '完成', is_finish: 1, end_pos: 0, text_status: map(58, 59) });
  progress(A, p2d, { status: '完成' });
  // P3 is visible only once paid; P5 has a group without courses.
  const p3g = group(3, '班主任必修', 1);
  const c5 = course(3, p3g, '班级管理实务', 1);
  item(c5, itemGroup(c5, '课程内容', 1), '观看视频', '班级文化建设（计时）', video(VIDEO.timed130, 130, 1, null));
  group(5, '心理健康专题', 1);

  // ---- project homework: one row per state --------------------------------------------------
  const homework = (n: number, desc: string, answerType: string, canWork: number, max: number, deadtime: string) =>
    insert('homeworks', {
      project_id: 1,
      description: desc,
      deadtime,
      answer_type: answerType,
      can_work: canWork,
      max_file_upload_count: max,
      sort: n,
    });
  // can_work is stored separately and nothing here derives it from the deadline; homework 5 sets
  // an earlier date and 0 side by side.
  const open = '2024-06-30 23:59';
  // The array counts from 0, so h[2] is homework 3. Homeworks 1, 2, 5 and 7 are left without an
  // answer.
  const h = [
    homework(1, '撰写一篇教学反思（文本）', '文本编辑', 1, 1, open),
    homework(2, '上传课堂实录照片', '上传附件', 1, 3, open),
    homework(3, '教学设计（文本+附件）', '文本编辑,上传附件', 1, 3, open),
    homework(4, '读书笔记（已批阅）', '文本编辑', 0, 1, '2024-05-15 23:59'),
    homework(5, '学情分析（已截止）', '文本编辑', 0, 1, '2024-04-30 23:59'),
    homework(6, '空白提交示例', '文本编辑', 1, 1, open),
    homework(7, '其他形式作业', '线下提交', 1, 1, open),
    homework(8, '评分待定', '文本编辑', 1, 1, open),
    homework(9, '课件截图（仅附件）', '上传附件', 1, 3, open),
  ];
  // Passing null for files means that no attachments were handed in. An empty array would be
  // truthy and set has_attachs to 1 without adding file rows, the case the schema keeps apart.
  const answer = (hw: number, text: string | null, files: number[] | null, marking: Row = {}) => {
    insert('homework_answers', {
      user_id: A,
      homework_id: hw,
      my_text_answer: text,
      has_attachs: files ? 1 : 0,
      submitted_at: '2024-05-10 20:00',
      ...marking,
    });
    files?.forEach((file, i) =>
      insert('homework_answer_files', { homework_id: hw, user_id: A, file_id: file, sort: i }),
    );
  };
  // Three files, exactly the max_file_upload_count of this homework, and a mix of pictures and a
  // video.
  answer(h[2], '<p>我的设计……</p>', [
    upA('images/photo-1.jpg', '课堂照片1.jpg', 3),
    upA('images/photo-2.jpg', '课堂照片2.jpg', 3),
    upA('videos/short-20s.mp4', '课堂片段.mp4', 3),
  ]);
  answer(h[3], '<p>读《给教师的建议》有感：教育是慢的艺术。</p>', null, {
    judge_time: '2024-05-18 09:30',
    judge_level: '良好',
    judge_comment: '思考深入',
    judge_teacher: '王芳',
  });
  // An empty text, which is not the same as null: the answer row exists and was submitted blank,
  // whereas homework 9 below has files and a null text.
  answer(h[5], '', null);
  // A level with an empty judge_time, so a reader of this row cannot take a non-null time as proof
  // of a date.
  answer(h[7], '<p>我的教学反思初稿。</p>', null, { judge_time: '', judge_level: '待定' });
  answer(h[8], null, [upA('images/photo-1.jpg', '课件截图.jpg', 3)]);

  // ---- experiences ----------------------------------------------------------------------------
  // 27 in P1: pages of 10, 10 and 7. The named ones are the newest, so they stand on page 1.
  const exper = (n: number, author: number, title: string, e: Row = {}) =>
    insert('experiences', {
      project_id: 1,
      author_id: author,
      title,
      content: `<p>${title}：这是我在研修中的体会与收获。</p>`,
      release_time: `2024-06-${String(n).padStart(2, '0')} 20:00`,
      ...e,
    });
  const exNamed: Record<string, number> = {};
  const exSpecial: Record<number, [string, number, string, Row]> = {
    27: ['XA', T, '【置顶】研修心得写作要求', { is_top: 1 }],
    26: ['XB', B, '从“教教材”到“用教材”（精华）', { is_good: 1 }],
    25: [
      'XC',
      A,
      '我的第一次公开课',
      {
        content:
          '<p>第一次站上公开课的讲台，紧张之余收获很多。</p><p>课后反思：<br>1. 导入可以更贴近生活；<br>2. 小组讨论的时间要留足。</p>',
      },
    ],
    24: [
      'XD',
      B,
      '课堂观察的三个角度',
      {
        content:
          '<p>这学期我尝试从<strong>三个角度</strong>观察课堂：</p>' +
          '<ol><li>学生的参与度</li><li>提问的层次</li><li>板书的结构</li></ol>' +
          '<p style="color:#008b8b">附上观察时拍的板书和我用的观察量表，欢迎交流。</p>' +
          `<p><img src="${base}files/a/images/photo-2.jpg" alt="板书"></p>`,
      },
    ],
    23: ['XE', S, '慢下来的数学课', {}],
  };
  // n is also the day in June 2024, so ids and release times rise together and the loop could not
  // go beyond 30.
  for (let n = 1; n <= 27; n++) {
    const s = exSpecial[n];
    if (s) {
      exNamed[s[0]] = exper(n, s[1], s[2], s[3]);
    } else {
      // A is missing from these writers, which leaves XC as the one experience written by A.
      exper(n, [B, S, Z, T][n % 4], `研修心得之${n}`);
    }
  }
  // Attachments of both kinds, pictures on either side of a document.
  [
    asset('images/photo-1.jpg', '课堂观察1.jpg', B, 9),
    asset('docs/reading.pdf', '观察量表.pdf', B, 9),
    asset('images/photo-3.jpg', '课堂观察2.jpg', B, 9),
  ].forEach((file, i) => insert('experience_files', { experience_id: exNamed.XD, file_id: file, sort: i }));
  // The file belongs to A, the author of XC, just as XD's files belong to B; ownedFiles() demands
  // the same of attachments sent by the app.
  insert('experience_files', {
    experience_id: exNamed.XC,
    file_id: asset('images/photo-2.jpg', '公开课板书.jpg', A, 9),
    sort: 0,
  });
  // Writers with and without a picture; A may remove A's own comment, and, as its writer, any comment on XC.
  const comment = (experience: number, user: number, content: string, time: string) =>
    insert('comments', { experience_id: experience, user_id: user, content, comment_time: time });
  // A's first comment stands under the teacher's experience, where 李四 has no say over it.
  comment(exNamed.XA, A, '收到，我会按要求认真撰写。', '2024-06-27 21:00');
  // The index also forms the hour, from 20:30 to 23:30. A fifth entry would produce 24:30, which
  // is not a valid time.
  [A, B, T, S].forEach((user, i) =>
    comment(
      exNamed.XD,
      user,
      ['很有启发！', '谢谢大家的关注。', '观察角度选得好，建议再加上“学生的错误资源”这一角度。', '学习了。'][i],
      `2024-06-24 2${i}:30`,
    ),
  );
  comment(exNamed.XC, B, '公开课辛苦了，导入环节很精彩！', '2024-06-25 21:00');
  comment(exNamed.XC, T, '反思写得很具体，下次可以把学生的作品也附上。', '2024-06-25 21:30');
  const allExperiences = db.prepare('SELECT id FROM experiences ORDER BY id').pluck().all() as number[];
  // Votes run from 0 to 5 by position: XB is the 26th experience, so i = 25 and 25 % 6 = 1 leaves
  // it with B's vote alone. A is kept out of the pool and votes just once, below.
  allExperiences.forEach((id, i) => {
    for (const voter of [B, T, S, Z, C].slice(0, i % 6)) {
      insert('experience_votes', { experience_id: id, user_id: voter, created_at: '2024-06-28 08:00' });
    }
  });
  // A has voted for XB already, so a second vote is refused.
  db.prepare('INSERT OR IGNORE INTO experience_votes (experience_id, user_id, created_at) VALUES (?, ?, ?)').run(
    exNamed.XB,
    A,
    '2024-06-28 09:00',
  );

  // ---- notices --------------------------------------------------------------------------------
  for (let n = 1; n <= 28; n++) {
    // Four notices a month, on days 1, 8, 15 and 22: n = 1 gives 2024-01-01, n = 5 gives
    // 2024-02-01 and n = 28 gives 2024-07-22.
    const day = `2024-${String(1 + Math.floor((n - 1) / 4)).padStart(2, '0')}-${String(1 + ((n - 1) % 4) * 7).padStart(2, '0')}`;
    // Number 27 has a title long enough to wrap or be cut in a list; being divisible by 3, it also
    // gets the content with a table and a picture.
    const title =
      n === 27
        ? '关于组织开展2024年度全市中小学骨干教师研修项目学员线上学习、作业提交与结业考核相关安排的通知'
        : `研修通知第${n}号：${['学习安排', '作业提交', '结业考核', '平台维护'][n % 4]}`;
    const content =
      n % 3 === 0
        ? `<p style="text-align:center"><strong>${title}</strong></p><p style="color:#008b8b">各位学员：</p>` +
          '<table border="1" style="border-collapse:collapse;width:100%"><tr><th>时间</th><th>内容</th></tr>' +
          '<tr><td>第一周</td><td>视频学习</td></tr><tr><td>第二周</td><td>作业实践</td></tr></table>' +
          `<p><img src="${base}files/a/images/notice.jpg" style="max-width:100%"></p>`
        : `<p>各位学员：</p><p>${title}，请<b>按时</b>完成。</p><p style="text-align:right">项目办公室</p>`;
    insert('notices', { title, release_time: `${day} 09:00`, content });
  }

  // ---- orders and invoices --------------------------------------------------------------------
  const order = (user: number, project: number, paid: boolean, canApply: number, amount: string | number) =>
    insert('orders', {
      user_id: user,
      project_id: project,
      title: String(db.prepare('SELECT title FROM projects WHERE id = ?').pluck().get(project)),
      amount,
      ordertime: '2024-02-20 10:00',
      is_paid: paid ? 1 : 0,
      paymethod: paid ? '在线支付' : '—',
      can_apply_invoice: canApply,
      pay_token: randomName(),
      paid_at: paid ? '2024-02-21 10:00' : null,
    });
  // Amounts repeat the project's charge by hand, in the same type: '680.00' is text, 300 a number.
  // The title is copied from the projects table, so projects have to be inserted before orders.
  const o1 = order(A, 1, true, 1, '680.00');
  const o2 = order(A, 2, true, 1, 300);
  order(A, 3, false, 0, '450.00');
  order(A, 4, true, 1, '200.00');
  order(A, 5, true, 0, '360.00');
  order(B, 1, true, 1, '680.00');
  order(B, 2, true, 1, 300);
  // Always for user A. The extra fields must include state, which is NOT NULL and has no default;
  // the print fields default to empty texts and the e-invoice token to null.
  const invoice = (orderId: number, project: number, amount: string | number, i: Row) =>
    insert('invoices', {
      order_id: orderId,
      user_id: A,
      project_id: project,
      to_company: '北京市第一实验小学',
      tax_id: '12110000400000000X',
      content: '培训费',
      applied_amount: amount,
      user_name: '张三',
      user_phone: '13800138000',
      user_addr: '北京市海淀区中关村大街1号',
      applied_time: '2024-03-05 10:00',
      ...i,
    });
  // Still waiting to be issued, so it can be modified and has no print data; the next one is the
  // opposite case, with amount, date and token.
  const inv1 = invoice(o1, 1, '680.00', { state: '待开票', can_modify: 1 });
  const inv2 = invoice(o2, 2, 300, {
    state: '已开票',
    can_modify: 0,
    print_amount: 300,
    print_time: '2024-03-20',
    einvoice_token: randomName(),
  });
  [upA('images/photo-3.jpg', 'evidence-1.jpg', 2), upA('images/photo-1.jpg', 'evidence-2.jpg', 2)].forEach((file, i) =>
    insert('invoice_evidence', { invoice_id: inv1, file_id: file, sort: i }),
  );
  insert('invoice_evidence', { invoice_id: inv2, file_id: upA('images/photo-2.jpg', 'evidence.jpg', 2), sort: 0 });

  // ---- letters --------------------------------------------------------------------------------
  // A's received box holds 28 letters (three pages), the three unread ones newest; the sent box 12.
  const letter = (
    sender: number,
    to: number[],
    subject: string,
    when: string,
    readBy: number[] = to,
    files: number[] = [],
  ) => {
    const id = insert('letters', { sender_id: sender, subject, content: `<p>${subject}的正文。</p>`, send_time: when });
    // Each receiver has an own row and read flag. readBy defaults to the whole list, meaning read
    // by all; [B] for the receivers [B, Z] leaves the letter unread for Z. A receiver listed twice
    // would break the primary key.
    to.forEach((r) =>
      insert('letter_recipients', { letter_id: id, receiver_id: r, is_readed: readBy.includes(r) ? 1 : 0 }),
    );
    files.forEach((file, i) => insert('letter_files', { letter_id: id, file_id: file, sort: i }));
    return id;
  };
  const two = (n: number) => String(n).padStart(2, '0');
  const day = (n: number, hour = 9) => `2024-06-${two(n)} ${two(hour)}:00`;
  const mayDay = (n: number, hour = 9) => `2024-05-${two(n)} ${two(hour)}:00`;
  // These letters arrive from 05-10 to 05-23, all read. With the 11 of June and the three unread
  // ones below they make up the 28. Numbers 4 and 9 carry attachments.
  for (let n = 1; n <= 14; n++) {
    const files =
      n === 4
        ? [asset('docs/handout.pdf', '教研活动安排.pdf', T, 9)]
        : n === 9
          ? [asset('images/photo-1.jpg', '课堂照片1.jpg', B, 9), asset('images/photo-3.jpg', '课堂照片2.jpg', B, 9)]
          : [];
    letter(
      [B, T, Z][n % 3],
      [A],
      `五月来信${n}：${['听课记录', '教案交流', '近况'][n % 3]}`,
      mayDay(n + 9),
      [A],
      files,
    );
  }
  for (let n = 1; n <= 11; n++) {
    letter([B, T, Z][n % 3], [A], `第${n}封来信：${['教研安排', '资料分享', '问候'][n % 3]}`, day(n));
  }
  letter(
    B,
    [A],
    '分享几份课堂资料',
    day(20),
    [],
    [
      asset('images/photo-2.jpg', '资料图1.jpg', B, 9),
      asset('docs/reading.pdf', '资料.pdf', B, 9),
      asset('images/photo-3.jpg', '资料图2.jpg', B, 9),
    ],
  );
  // The empty readBy list is what keeps a letter unread. The three such letters and the two unread
  // system messages give the 5 that DEMO_ACCOUNTS states for this account.
  letter(T, [A], '作业批阅意见', day(21), []);
  letter(B, [A], '回复：关于公开课的安排', day(22), []);
  // Odd numbers go to B, even ones to T. Only the first stays unread, and it is the single unread
  // letter DEMO_ACCOUNTS mentions for lisi.
  for (let n = 1; n <= 11; n++) {
    const to = n % 2 ? [B] : [T];
    letter(A, to, `我的第${n}封信`, day(n, 15), n === 1 ? [] : to);
  }
  letter(A, [B, Z], '致同组学员：下周教研活动', day(23, 15), [B]);
  letter(T, [B], '请查收研修安排', day(2, 10), [B]);

  // ---- system messages ------------------------------------------------------------------------
  // 28 for A (three pages), the two newest unread, the newest with HTML and a picture in its text.
  const SYS_PICTURES = [
    'files/a/images/sysmsg.png',
    'files/a/images/notice.jpg',
    null,
    'files/a/images/cover-course.jpg',
  ];
  // Times rise with n across the change of month: n = 15 is 05-25 and n = 16 is 06-01. The picture
  // follows n % 4, so n = 2, 6, 10 and so on have null and take the default icon.
  for (let n = 1; n <= 28; n++) {
    const id = insert('system_messages', {
      subject: `系统消息${n}：${['学习提醒', '作业批阅', '缴费通知', '平台公告'][n % 4]}`,
      content:
        n === 28
          ? '<p>您的作业<strong style="color:#008b8b">《读书笔记》</strong>已批阅。</p><p><img src="{{BASE}}files/a/images/notice.jpg"></p>'
          : `<p>这是第${n}条系统消息。</p>`,
      create_time: n <= 15 ? mayDay(n + 10, 8) : day(n - 15, 8),
      img: SYS_PICTURES[n % 4],
    });
    insert('system_message_deliveries', { sys_message_id: id, user_id: A, is_readed: n >= 27 ? 0 : 1 });
    // B receives the first two messages, both read, so they add nothing to B's unread count.
    if (n <= 2) {
      insert('system_message_deliveries', { sys_message_id: id, user_id: B, is_readed: 1 });
    }
  }
  // The messages store the picture as a plain address, which creates no file row, and the closing
  // loop does not list this path, so its row is added here.
  asset('images/sysmsg.png', 'sysmsg.png');

  // ---- contacts -------------------------------------------------------------------------------
  const contacts = (owner: number, name: string, sort: number, people: number[]) => {
    const id = insert('contact_groups', { owner_user_id: owner, name, sort });
    people.forEach((p, i) => insert('contact_group_members', { group_id: id, person_user_id: p, sort: i }));
  };
  contacts(A, '同组学员', 1, [B, S, Z]);
  contacts(A, '辅导教师', 2, [T]);
  contacts(A, '学习小组', 3, [B, S]);
  // A group without members.
  contacts(A, '项目管理员', 4, []);
  contacts(B, '同组学员', 1, [A, S]);
  contacts(B, '辅导教师', 2, [T]);
  contacts(T, '我的学员', 1, [A, B]);

  // Every file an address or a page names is a row, so serving can insist on one.
  for (const path of [
    ...Object.values(VIDEO),
    'images/cover-course.jpg',
    'images/cover-video.jpg',
    'images/notice.jpg',
    'docs/handout.pdf',
    'docs/einvoice.pdf',
  ]) {
    // Turns "files/a/videos/timed-150s.mp4" into "videos/timed-150s.mp4", the form stored_name
    // uses; paths without the prefix pass unchanged.
    const stored = path.replace(/^files\/a\//, '');
    // Some of these files already have a row from an earlier section, such as handout.pdf from a
    // letter and short-20s.mp4 from a homework answer. This must therefore run last, adding an
    // ownerless row just for those still lacking one.
    if (!db.prepare("SELECT 1 FROM uploaded_files WHERE storage = 'asset' AND stored_name = ?").get(stored)) {
      asset(stored, stored.slice(stored.lastIndexOf('/') + 1));
    }
  }
}
