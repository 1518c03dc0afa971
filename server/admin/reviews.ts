// The review queues of the console: real-name verifications, technician and
// agency applications, withdrawals, posts and album items. A queue lists
// what waits, oldest first; a decision goes through the same service as the
// app's own review flow (so an application decided twice is refused by the
// service, "该申请已审核") and writes its audit row in the same transaction:
// a decision the service refuses leaves no row.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { PageNumber, PageSize, Text } from '../contract/shapes.ts';
import { REVIEW } from '../db/states.ts';
import type { Data } from '../repositories/index.ts';
import { decideApplication, type TechnicianForm } from '../services/applicationReview.ts';
import { decideContent } from '../services/contentReview.ts';
import { ApiError, ok } from '../services/envelope.ts';
import type { ReviewRequest } from '../services/reviews.ts';
import { absoluteUrl } from '../services/urls.ts';
import { reviewWithdrawal } from '../services/withdrawReview.ts';
import { audit } from './audit.ts';
import { maskMobile, requireOperator, type Operator, type OperatorRole } from './guard.ts';

/**
 * The tables a queue can read. The name goes to the repository for counting and lookup, and forms
 * the first half of the audit target.
 */
type QueueTable = 'identity_applications' | 'technician_applications' | 'agency_applications' | 'withdrawals' | 'trends' | 'album';

/**
 * The user columns that a waiting row of any kind must carry beside its own, so that applicantOf
 * can serve all the queues.
 */
interface Applicant {
  user_id: number;
  mobile: string;
  nickname: string;
  avatar: string;
}

/**
 * What one queue supplies: where its rows live, who may use it, how a page is shown and which
 * service decides. Routes and decideItem work from these four parts and know nothing else about a
 * kind.
 */
interface QueueKind {
  table: QueueTable;
  /**
   * Roles that must be named to get in. The admin is not listed here, yet is let through, as the
   * role tests check.
   */
  roles: readonly OperatorRole[];
  /** A page of the waiting items as the console shows them. */
  list(data: Data, request: FastifyRequest, role: OperatorRole, limit: number, offset: number): Promise<object[]>;
  /**
   * Runs inside decideItem's transaction. It must throw to refuse, since a normal return is
   * recorded in the audit log as a decision made.
   */
  decide(data: Data, request: ReviewRequest): Promise<unknown>;
}

const REVIEWERS: readonly OperatorRole[] = ['reviewer'];
// Paying out is a money decision: finance's, not the content reviewers'.
const FINANCE: readonly OperatorRole[] = ['finance'];

/**
 * Refusals raised by decideItem itself; the services bring their own messages for items already
 * decided.
 */
export const REVIEW_MSG = {
  reasonNeeded: '请填写拒绝原因',
  notFound: '审核记录不存在',
} as const;

/**
 * The number is masked by the role of the operator asking, so the same row can look different to a
 * reviewer and to an admin.
 */
function applicantOf(row: Applicant, role: OperatorRole, request: FastifyRequest) {
  return { user_id: row.user_id, mobile: maskMobile(role, row.mobile), nickname: row.nickname, avatar: absoluteUrl(request, row.avatar) };
}

/** A stored JSON list of picture paths; anything else reads as none. */
function pathList(text: string): string[] {
  // Parsing throws on text that is not JSON. One bad entry does not lose the rest: `["/a.svg", 3]`
  // gives `["/a.svg"]`, while `{"a": 1}` gives an empty list.
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Turns stored text into a form, with an empty one for broken JSON, null or an array. The cast
 * checks no field, so the caller has to test each value's type before using it.
 */
function formOf(text: string): TechnicianForm {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as TechnicianForm) : {};
  } catch {
    return {};
  }
}

/**
 * Each key serves as URL segment, as the middle of the audit action and as the kind given to the
 * service, so renaming one changes all three. An entry added here gets its list and decide routes
 * from the loop below.
 */
export const QUEUES: Record<string, QueueKind> = {
  authentication: {
    table: 'identity_applications',
    roles: REVIEWERS,
    async list(data, request, role, limit, offset) {
      const rows = await data.repos.console.waitingIdentityApplications(limit, offset);
      return rows.map((r) => ({ id: r.id, real_name: r.real_name, id_card_no: r.id_card_no, created_at: r.created_at, applicant: applicantOf(r, role, request) }));
    },
    decide: (data, request) => decideApplication(data, 'authentication', request),
  },
  technician: {
    table: 'technician_applications',
    roles: REVIEWERS,
    async list(data, request, role, limit, offset) {
      const rows = await data.repos.console.waitingTechnicianApplications(limit, offset);
      // Accepts unknown because form values are unchecked. A value that is no string becomes an
      // empty string, so a picture list keeps its length and order.
      const url = (p: unknown) => (typeof p === 'string' ? absoluteUrl(request, p) : '');
      return rows.map((r) => {
        const form = formOf(r.form);
        // Inside `form` the spread has to come first: the fields after it replace the stored ones,
        // and in the other order the unmasked number and relative paths would win.
        return {
          id: r.id,
          created_at: r.created_at,
          applicant: applicantOf(r, role, request),
          form: {
            ...form,
            mobile: typeof form.mobile === 'string' ? maskMobile(role, form.mobile) : '',
            avatar: url(form.avatar),
            images: (Array.isArray(form.images) ? form.images : []).map(url),
            video: (Array.isArray(form.video) ? form.video : []).map(url),
          },
        };
      });
    },
    decide: (data, request) => decideApplication(data, 'technician', request),
  },
  agency: {
    table: 'agency_applications',
    roles: REVIEWERS,
    // Two numbers need masking here: the contact number typed into the application and the
    // applicant's own.
    async list(data, request, role, limit, offset) {
      const rows = await data.repos.console.waitingAgencyApplications(limit, offset);
      return rows.map((r) => ({
        id: r.id,
        real_name: r.real_name,
        city: r.city,
        link_mobile: maskMobile(role, r.link_mobile),
        industry_awareness: r.industry_awareness,
        address: r.address,
        lat: r.lat,
        lng: r.lng,
        created_at: r.created_at,
        applicant: applicantOf(r, role, request),
      }));
    },
    decide: (data, request) => decideApplication(data, 'agency', request),
  },
  withdraw: {
    table: 'withdrawals',
    roles: FINANCE,
    // Amounts go out in fen as stored, with no conversion on the way.
    async list(data, request, role, limit, offset) {
      const rows = await data.repos.console.waitingWithdrawals(limit, offset);
      return rows.map((r) => ({
        id: r.id,
        balance_kind: r.balance_kind,
        money_fen: r.money_fen,
        fee_fen: r.fee_fen,
        type: r.type,
        account: r.account,
        real_name: r.real_name,
        created_at: r.created_at,
        reward_fen: r.reward_fen,
        applicant: applicantOf(r, role, request),
      }));
    },
    // Receives a REVIEW status like the others and stores its own: an approval ends as
    // WITHDRAWAL.paid.
    decide: (data, request) => reviewWithdrawal(data, request),
  },
  trend: {
    table: 'trends',
    roles: REVIEWERS,
    // Pictures are stored as JSON text, so they pass through pathList first; a damaged list shows
    // the post without pictures instead of failing the page.
    async list(data, request, role, limit, offset) {
      const rows = await data.repos.console.waitingTrends(limit, offset);
      return rows.map((r) => ({
        id: r.id,
        technician_id: r.technician_id,
        technician_name: r.nick_name,
        content: r.content,
        images: pathList(r.images).map((p) => absoluteUrl(request, p)),
        created_at: r.created_at,
        applicant: applicantOf(r, role, request),
      }));
    },
    decide: (data, request) => decideContent(data, 'trends', '动态不存在', request),
  },
  album: {
    table: 'album',
    roles: REVIEWERS,
    async list(data, request, role, limit, offset) {
      const rows = await data.repos.console.waitingAlbumItems(limit, offset);
      return rows.map((r) => ({
        id: r.id,
        technician_id: r.technician_id,
        technician_name: r.nick_name,
        url: absoluteUrl(request, r.url),
        kind: r.kind,
        created_at: r.created_at,
        applicant: applicantOf(r, role, request),
      }));
    },
    decide: (data, request) => decideContent(data, 'album', '相册内容不存在', request),
  },
};

/**
 * Pages count from 1, because the list route skips `(page - 1) * size` rows.
 */
const QueueQuery = Type.Object({
  page: PageNumber(),
  size: PageSize(20),
});

/**
 * The upper bound on `id` is the largest integer a number holds exactly. The reason is optional
 * here since the schema does not tie it to the decision; decideItem demands it for a refusal.
 */
const DecisionBody = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  decision: Type.Union([Type.Literal('approve'), Type.Literal('refuse')]),
  reason: Type.Optional(Text(200)),
});

/** Decides one item and writes its audit row, both or neither. */
export async function decideItem(
  data: Data,
  operator: Operator,
  kindName: string,
  body: { id: number; decision: 'approve' | 'refuse'; reason?: string },
): Promise<unknown> {
  // `kindName` must be a key of QUEUES. The routes guarantee it, taking the name from the same
  // loop that registers them.
  const kind = QUEUES[kindName];
  const reason = (body.reason ?? '').trim();
  // Checked on the trimmed text and before the transaction, so a blank reason costs no database
  // work.
  if (body.decision === 'refuse' && reason === '') throw new ApiError(REVIEW_MSG.reasonNeeded);
  const status = body.decision === 'approve' ? REVIEW.approved : REVIEW.refused;
  return data.database.transaction(async () => {
    // Has to be read before the service runs, or the audit row would show the new state on both
    // sides.
    const before = await data.repos.console.reviewItem(kind.table, body.id);
    if (!before) throw new ApiError(REVIEW_MSG.notFound);
    const result = await kind.decide(data, { kind: kindName, id: body.id, status, reason });
    // Read again instead of reusing `status`, because services may store another value than the
    // one passed in, as withdrawals do.
    const after = await data.repos.console.reviewItem(kind.table, body.id);
    // Written last, so a throw from the service skips it, and a failure here undoes the decision
    // too. Item 12 approved as a technician gives `review.technician.approve` on
    // `technician_applications:12`.
    await audit(data, operator, `review.${kindName}.${body.decision}`, `${kind.table}:${body.id}`, before, { ...after, reason });
    return result;
  });
}

export default async function consoleReviewRoutes(fastify: FastifyInstance): Promise<void> {
  // Changes types only: `request.query` and `request.body` get their shapes from the schemas
  // below.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // One pair of routes per kind, each with its own roles, so the guard judges
  // the role before anything is read.
  for (const [name, kind] of Object.entries(QUEUES)) {
    app.get(`/reviews/${name}`, { config: { operatorRoles: kind.roles }, schema: { querystring: QueueQuery } }, async (request) => {
      const operator = requireOperator(request);
      const { page, size } = request.query;
      // Both reads start together and share no transaction, so `total` can differ from the items
      // if a decision lands between them. Page 3 of size 20 gives limit 20 and offset 40.
      const [total, items] = await Promise.all([
        app.repos.console.countWaiting(kind.table),
        kind.list(app, request, operator.role, size, (page - 1) * size),
      ]);
      return ok({ total, page, size, items });
    });

    // The Fastify instance itself is passed as `Data`, since it carries both the repositories and
    // the database.
    app.post(`/reviews/${name}/decide`, { config: { operatorRoles: kind.roles }, schema: { body: DecisionBody } }, async (request) => {
      return ok(await decideItem(app, requireOperator(request), name, request.body), '操作成功');
    });
  }
}
