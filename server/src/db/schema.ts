// A database made from other tables than these is rebuilt from the seed, which is fine for a demo whose data
// is meant to be reset anyway. The tables are told apart by a hash of this text; bump the version to rebuild
// for a change of the seed alone.
export const SCHEMA_VERSION = 1;

// STRICT tables keep SQLite from converting values behind our back. Columns whose answers may be
// a JSON number or a text (scores, charges, amounts) are ANY, so 85 comes back as 85 and "92" as "92".
// Flags are INTEGER 0/1 and turned into booleans when answered. Times are "YYYY-MM-DD HH:mm" texts,
// which also sort correctly. "Removed" rows keep a removed_at stamp so votes and counts stay auditable.
export const SCHEMA_SQL = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  name TEXT NOT NULL,
  is_teacher INTEGER NOT NULL DEFAULT 0,
  avatar_file_id INTEGER REFERENCES uploaded_files(id),
  sex TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  subject TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  zipcode TEXT NOT NULL DEFAULT '',
  addr TEXT NOT NULL DEFAULT ''
) STRICT;

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_info TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  revoked_at TEXT
) STRICT;
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE uploaded_files (
  id INTEGER PRIMARY KEY,
  owner_user_id INTEGER REFERENCES users(id),
  upload_type INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  storage TEXT NOT NULL CHECK (storage IN ('upload', 'asset')),
  stored_name TEXT NOT NULL,
  file_type TEXT NOT NULL,
  file_length INTEGER NOT NULL,
  mime TEXT NOT NULL,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX uploaded_files_owner ON uploaded_files(owner_user_id);
CREATE INDEX uploaded_files_stored ON uploaded_files(storage, stored_name);

CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  term TEXT NOT NULL,
  date_range TEXT NOT NULL,
  charge ANY NOT NULL,
  overview_alert TEXT NOT NULL DEFAULT '',
  course_alert TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
) STRICT;

CREATE TABLE enrolments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  project_id INTEGER NOT NULL REFERENCES projects(id),
  status_text TEXT NOT NULL,
  show_score INTEGER NOT NULL DEFAULT 0,
  score ANY,
  can_learn INTEGER NOT NULL DEFAULT 1,
  can_print_cer INTEGER NOT NULL DEFAULT 0,
  cert_token TEXT NOT NULL UNIQUE,
  UNIQUE (user_id, project_id)
) STRICT;

CREATE TABLE modules (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  score ANY NOT NULL,
  sort INTEGER NOT NULL
) STRICT;

CREATE TABLE module_scores (
  user_id INTEGER NOT NULL REFERENCES users(id),
  module_id INTEGER NOT NULL REFERENCES modules(id),
  myscore ANY NOT NULL,
  PRIMARY KEY (user_id, module_id)
) STRICT;

CREATE TABLE course_groups (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  group_name TEXT NOT NULL,
  sort INTEGER NOT NULL
) STRICT;

CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  course_group_id INTEGER NOT NULL REFERENCES course_groups(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
) STRICT;

CREATE TABLE item_groups (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  group_name TEXT NOT NULL,
  sort INTEGER NOT NULL
) STRICT;

-- One row per course item; only the columns of the item's kind are filled.
-- Addresses (cover, video_url, file_url, link_url) are either absolute or relative to the public base.
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  item_group_id INTEGER NOT NULL REFERENCES item_groups(id),
  sort INTEGER NOT NULL,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  is_required_finish INTEGER NOT NULL DEFAULT 1,
  cover TEXT,
  video_url TEXT,
  duration INTEGER,
  is_timing INTEGER,
  doc_title TEXT,
  doc_content TEXT,
  file_name TEXT,
  file_url TEXT,
  link_text TEXT,
  link_title TEXT,
  link_url TEXT,
  task_details TEXT,
  answer_type TEXT,
  can_work INTEGER,
  topic_title TEXT,
  topic_content TEXT,
  thread_id INTEGER REFERENCES threads(id)
) STRICT;
CREATE INDEX items_course ON items(course_id);

-- A missing row means the defaults: "未做", not finished, position 0, empty watch map, no answer.
CREATE TABLE item_progress (
  user_id INTEGER NOT NULL REFERENCES users(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  status TEXT NOT NULL DEFAULT '未做',
  is_finish INTEGER NOT NULL DEFAULT 0,
  end_pos INTEGER NOT NULL DEFAULT 0,
  text_status TEXT NOT NULL DEFAULT '',
  my_text_answer TEXT,
  my_file_id INTEGER REFERENCES uploaded_files(id),
  judge_time TEXT,
  judge_level TEXT NOT NULL DEFAULT '',
  judge_comment TEXT NOT NULL DEFAULT '',
  judge_teacher TEXT NOT NULL DEFAULT '',
  replied INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT,
  -- Watch reports: the moment (ms since the epoch) up to which watching time has been granted to the map.
  watch_clock INTEGER,
  PRIMARY KEY (user_id, item_id)
) STRICT;

CREATE TABLE homeworks (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  description TEXT NOT NULL,
  deadtime TEXT NOT NULL,
  answer_type TEXT NOT NULL,
  can_work INTEGER NOT NULL,
  max_file_upload_count INTEGER NOT NULL DEFAULT 1 CHECK (max_file_upload_count >= 1),
  sort INTEGER NOT NULL
) STRICT;

-- has_attachs tells "no attachments handed in" (attachs null) from "handed in with none" ([]).
CREATE TABLE homework_answers (
  user_id INTEGER NOT NULL REFERENCES users(id),
  homework_id INTEGER NOT NULL REFERENCES homeworks(id),
  my_text_answer TEXT,
  has_attachs INTEGER NOT NULL DEFAULT 0,
  submitted_at TEXT NOT NULL,
  judge_time TEXT,
  judge_level TEXT NOT NULL DEFAULT '',
  judge_comment TEXT NOT NULL DEFAULT '',
  judge_teacher TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (user_id, homework_id)
) STRICT;

CREATE TABLE homework_answer_files (
  homework_id INTEGER NOT NULL REFERENCES homeworks(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  file_id INTEGER NOT NULL REFERENCES uploaded_files(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (homework_id, user_id, file_id)
) STRICT;

CREATE TABLE thread_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
) STRICT;

CREATE TABLE threads (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  category_id INTEGER NOT NULL REFERENCES thread_categories(id),
  author_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  release_time TEXT NOT NULL,
  viewtimes INTEGER NOT NULL DEFAULT 0,
  is_top INTEGER NOT NULL DEFAULT 0,
  is_good INTEGER NOT NULL DEFAULT 0,
  is_forbidden_discuss INTEGER NOT NULL DEFAULT 0,
  is_course_topic INTEGER NOT NULL DEFAULT 0,
  removed_at TEXT,
  -- Kept by the triggers below: the replies that are not removed, and how many of them a teacher wrote.
  reply_count INTEGER NOT NULL DEFAULT 0,
  teacher_reply_count INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX threads_project ON threads(project_id, is_top, release_time);

CREATE TABLE replies (
  id INTEGER PRIMARY KEY,
  thread_id INTEGER NOT NULL REFERENCES threads(id),
  author_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  date TEXT NOT NULL,
  quote_reply_id INTEGER REFERENCES replies(id),
  removed_at TEXT
) STRICT;
CREATE INDEX replies_thread ON replies(thread_id, date);

-- A list row reads its thread's counts instead of counting the replies: a year of replies would otherwise be
-- counted again for every row of every page. Each reply adds to its thread while it is not removed.
CREATE TRIGGER replies_counted_insert AFTER INSERT ON replies WHEN NEW.removed_at IS NULL BEGIN
  UPDATE threads SET reply_count = reply_count + 1,
    teacher_reply_count = teacher_reply_count + (SELECT is_teacher FROM users WHERE id = NEW.author_id)
  WHERE id = NEW.thread_id;
END;
CREATE TRIGGER replies_counted_update AFTER UPDATE OF thread_id, author_id, removed_at ON replies BEGIN
  UPDATE threads SET reply_count = reply_count - 1,
    teacher_reply_count = teacher_reply_count - (SELECT is_teacher FROM users WHERE id = OLD.author_id)
  WHERE id = OLD.thread_id AND OLD.removed_at IS NULL;
  UPDATE threads SET reply_count = reply_count + 1,
    teacher_reply_count = teacher_reply_count + (SELECT is_teacher FROM users WHERE id = NEW.author_id)
  WHERE id = NEW.thread_id AND NEW.removed_at IS NULL;
END;
CREATE TRIGGER replies_counted_delete AFTER DELETE ON replies WHEN OLD.removed_at IS NULL BEGIN
  UPDATE threads SET reply_count = reply_count - 1,
    teacher_reply_count = teacher_reply_count - (SELECT is_teacher FROM users WHERE id = OLD.author_id)
  WHERE id = OLD.thread_id;
END;
CREATE TRIGGER replies_counted_teacher AFTER UPDATE OF is_teacher ON users BEGIN
  UPDATE threads SET teacher_reply_count = (SELECT count(*) FROM replies r JOIN users u ON u.id = r.author_id
      WHERE r.thread_id = threads.id AND r.removed_at IS NULL AND u.is_teacher = 1)
  WHERE id IN (SELECT thread_id FROM replies WHERE author_id = NEW.id);
END;

CREATE TABLE thread_votes (
  thread_id INTEGER NOT NULL REFERENCES threads(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (thread_id, user_id)
) STRICT;

CREATE TABLE reply_votes (
  reply_id INTEGER NOT NULL REFERENCES replies(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (reply_id, user_id)
) STRICT;

CREATE TABLE experiences (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  author_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  release_time TEXT NOT NULL,
  is_top INTEGER NOT NULL DEFAULT 0,
  is_good INTEGER NOT NULL DEFAULT 0,
  removed_at TEXT,
  -- Kept by the triggers below: the comments that are not removed.
  comment_count INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX experiences_project ON experiences(project_id, is_top, release_time);

CREATE TABLE experience_files (
  experience_id INTEGER NOT NULL REFERENCES experiences(id),
  file_id INTEGER NOT NULL REFERENCES uploaded_files(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (experience_id, file_id)
) STRICT;

CREATE TABLE experience_votes (
  experience_id INTEGER NOT NULL REFERENCES experiences(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (experience_id, user_id)
) STRICT;

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  experience_id INTEGER NOT NULL REFERENCES experiences(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  comment_time TEXT NOT NULL,
  removed_at TEXT
) STRICT;
-- An experience answers all its comments, in this order: read from the index alone, without sorting them
-- and without visiting the table row of each one.
CREATE INDEX comments_experience ON comments(experience_id, removed_at, comment_time, id, user_id, content);

CREATE TRIGGER comments_counted_insert AFTER INSERT ON comments WHEN NEW.removed_at IS NULL BEGIN
  UPDATE experiences SET comment_count = comment_count + 1 WHERE id = NEW.experience_id;
END;
CREATE TRIGGER comments_counted_update AFTER UPDATE OF experience_id, removed_at ON comments BEGIN
  UPDATE experiences SET comment_count = comment_count - 1 WHERE id = OLD.experience_id AND OLD.removed_at IS NULL;
  UPDATE experiences SET comment_count = comment_count + 1 WHERE id = NEW.experience_id AND NEW.removed_at IS NULL;
END;
CREATE TRIGGER comments_counted_delete AFTER DELETE ON comments WHEN OLD.removed_at IS NULL BEGIN
  UPDATE experiences SET comment_count = comment_count - 1 WHERE id = OLD.experience_id;
END;

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  release_time TEXT NOT NULL,
  content TEXT NOT NULL
) STRICT;

-- The invoice application names its order only by project, hence one order per user and project.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  project_id INTEGER NOT NULL REFERENCES projects(id),
  title TEXT NOT NULL,
  amount ANY NOT NULL,
  ordertime TEXT NOT NULL,
  is_paid INTEGER NOT NULL DEFAULT 0,
  paymethod TEXT NOT NULL DEFAULT '—',
  can_apply_invoice INTEGER NOT NULL DEFAULT 0,
  pay_token TEXT NOT NULL UNIQUE,
  paid_at TEXT,
  UNIQUE (user_id, project_id)
) STRICT;

CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  project_id INTEGER NOT NULL REFERENCES projects(id),
  to_company TEXT NOT NULL,
  tax_id TEXT NOT NULL,
  content TEXT NOT NULL,
  applied_amount ANY NOT NULL,
  state TEXT NOT NULL,
  user_name TEXT NOT NULL,
  user_phone TEXT NOT NULL,
  user_addr TEXT NOT NULL,
  print_amount ANY NOT NULL DEFAULT '',
  print_time TEXT NOT NULL DEFAULT '',
  einvoice_token TEXT UNIQUE,
  applied_time TEXT NOT NULL,
  can_modify INTEGER NOT NULL DEFAULT 1
) STRICT;

CREATE TABLE invoice_evidence (
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  file_id INTEGER NOT NULL REFERENCES uploaded_files(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (invoice_id, file_id)
) STRICT;

CREATE TABLE letters (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users(id),
  subject TEXT NOT NULL,
  content TEXT NOT NULL,
  send_time TEXT NOT NULL,
  parent_letter_id INTEGER REFERENCES letters(id),
  sender_removed_at TEXT
) STRICT;
CREATE INDEX letters_sender ON letters(sender_id, send_time);

CREATE TABLE letter_recipients (
  letter_id INTEGER NOT NULL REFERENCES letters(id),
  receiver_id INTEGER NOT NULL REFERENCES users(id),
  is_readed INTEGER NOT NULL DEFAULT 0,
  removed_at TEXT,
  PRIMARY KEY (letter_id, receiver_id)
) STRICT;
CREATE INDEX letter_recipients_receiver ON letter_recipients(receiver_id, is_readed);

CREATE TABLE letter_files (
  letter_id INTEGER NOT NULL REFERENCES letters(id),
  file_id INTEGER NOT NULL REFERENCES uploaded_files(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (letter_id, file_id)
) STRICT;

-- img is an address relative to the public base; null falls back to the default icon.
CREATE TABLE system_messages (
  id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time TEXT NOT NULL,
  img TEXT
) STRICT;

CREATE TABLE system_message_deliveries (
  sys_message_id INTEGER NOT NULL REFERENCES system_messages(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  is_readed INTEGER NOT NULL DEFAULT 0,
  removed_at TEXT,
  PRIMARY KEY (sys_message_id, user_id)
) STRICT;
CREATE INDEX system_message_deliveries_user ON system_message_deliveries(user_id, is_readed);

CREATE TABLE contact_groups (
  id INTEGER PRIMARY KEY,
  owner_user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
) STRICT;

CREATE TABLE contact_group_members (
  group_id INTEGER NOT NULL REFERENCES contact_groups(id),
  person_user_id INTEGER NOT NULL REFERENCES users(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (group_id, person_user_id)
) STRICT;
`;
