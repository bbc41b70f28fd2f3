/*
 * Serves the projects of the signed-in user: one route lists the caller's enrolments joined with
 * their projects, the other shows how the score of a single project is made up. The user comes
 * from `request.userId`, so a client can name a project but not another person. The list is a
 * mapping from row to answer, while the second route must pass `requireLearnable` and then mixes
 * stored scores with computed progress.
 */
import type { FastifyInstance } from 'fastify';
import { publicBase } from '../context.ts';
import { ok, param, requireId } from '../http.ts';
import { projectProgress, requireLearnable } from '../progress.ts';

interface ProjectRow {
  id: number;
  title: string;
  term: string;
  date_range: string;
  charge: string | number;
  status_text: string;
  show_score: number;
  score: string | number | null;
  can_learn: number;
  can_print_cer: number;
  cert_token: string;
}

export function projectsRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.post('/api/projects', async (request) => {
    const base = publicBase(request);
    const rows = db
      .prepare(
        `SELECT p.id, p.title, p.term, p.date_range, p.charge, e.status_text, e.show_score, e.score,
                e.can_learn, e.can_print_cer, e.cert_token
         FROM enrolments e JOIN projects p ON p.id = e.project_id
         WHERE e.user_id = ? ORDER BY p.sort, p.id`,
      )
      .all(request.userId) as ProjectRow[];
    // A null score goes out as an empty string, and the certificate link, which carries
    // `cert_token`, is filled only when `can_print_cer` is 1.
    return ok(
      rows.map((p) => ({
        id: p.id,
        title: p.title,
        term: p.term,
        dateRange: p.date_range,
        charge: p.charge,
        status: p.status_text,
        showScore: p.show_score === 1,
        score: p.score ?? '',
        canLearn: p.can_learn === 1,
        canPrintCer: p.can_print_cer === 1,
        printCerUrl: p.can_print_cer === 1 ? `${base}demo/certificate/${p.cert_token}` : '',
      })),
    );
  });

  app.post('/api/projects/overview/:id', async (request) => {
    const projectId = requireId(param(request), '项目编号');
    requireLearnable(db, request.userId, projectId);
    const project = db.prepare('SELECT overview_alert FROM projects WHERE id = ?').get(projectId) as {
      overview_alert: string;
    };
    const progress = projectProgress(db, request.userId, projectId);
    // The user test sits in the join's ON clause, so a module without a score row still appears,
    // with a null `myscore`. In WHERE it would drop such modules.
    const modules = db
      .prepare(
        `SELECT m.kind, m.title, m.score, m.description, s.myscore
         FROM modules m LEFT JOIN module_scores s ON s.module_id = m.id AND s.user_id = ?
         WHERE m.project_id = ? ORDER BY m.sort, m.id`,
      )
      .all(request.userId, projectId) as {
      kind: string;
      title: string;
      score: number | string;
      description: string;
      myscore: number | string | null;
    }[];
    // For 'vod' the stored `myscore` is ignored: a module worth 30 at 55 percent gives 1650 / 100
    // = 16.5, rounded to 17. Other kinds without a score show 0.
    return ok({
      modules: modules.map((m) => ({
        id: m.kind,
        title: m.title,
        score: m.score,
        // The study score grows with the watched courses; the others are given by the teachers.
        myscore: m.kind === 'vod' ? Math.round((Number(m.score) * progress) / 100) : (m.myscore ?? 0),
        desc: m.description,
      })),
      progress: `${progress}%`,
      alertMessage: project.overview_alert,
    });
  });
}
