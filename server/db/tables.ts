// The tables as the query builder sees them. A column the database fills
// when an insert leaves it out (an id, a default, a nullable column) is
// Generated: optional on insert, always present on select. Money is integer
// fen, times are Unix seconds, coded states are named in ./states.ts.
//
// Keep in step with the migrations: a new column is a new line here.

import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * An insert needs only user_id and created_at. The status takes the REVIEW codes, as it does in
 * the other application tables.
 */
export interface AgencyApplicationsTable {
  id: Generated<number>;
  user_id: number;
  real_name: Generated<string>;
  city: Generated<string>;
  link_mobile: Generated<string>;
  industry_awareness: Generated<string>;
  address: Generated<string>;
  lat: Generated<number | null>;
  lng: Generated<number | null>;
  status: Generated<number>;
  back_msg: Generated<string>;
  created_at: number;
  reviewed_at: Generated<number | null>;
}

export interface AlbumTable {
  id: Generated<number>;
  technician_id: number;
  url: string;
  kind: string;
  created_at: number;
  /**
   * One of the CONTENT codes, shared with trends.
   */
  status: Generated<number>;
}

export interface ArticlesTable {
  id: Generated<number>;
  title: string;
  content: string;
  created_at: number;
  updated_at: number;
}

/**
 * There is no generated id here or in attempt_locks, so an insert must give every column.
 */
export interface AttemptFailuresTable {
  key: string;
  failed_at: number;
}

export interface AttemptLocksTable {
  key: string;
  locked_until: number;
}

export interface BannersTable {
  id: Generated<number>;
  image: string;
  link_url: Generated<string>;
  title: Generated<string>;
  /**
   * Flags are numbers throughout these tables, so Kysely's types reject a comparison with true or
   * false.
   */
  enabled: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

export interface CouponsTable {
  id: Generated<number>;
  name: string;
  remark: Generated<string>;
  dec_amount_fen: number;
  full_amount_fen: Generated<number>;
  /**
   * A length in days, whereas user_coupons.valid_until is a point in Unix seconds. Going from one
   * to the other takes 86400 seconds a day.
   */
  valid_days: number;
  is_newcomer: Generated<number>;
  enabled: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

/**
 * The key certify_id is text the caller must supply. The status holds the words of FACE_CHECK,
 * unlike identity_applications, whose status is a REVIEW number.
 */
export interface FaceCertificationsTable {
  certify_id: string;
  user_id: number;
  real_name: string;
  id_card_no: string;
  status: Generated<string>;
  created_at: number;
  expires_at: number;
  checked_at: Generated<number | null>;
}

export interface FollowsTable {
  user_id: number;
  technician_id: number;
  created_at: number;
}

export interface IdentityApplicationsTable {
  id: Generated<number>;
  user_id: number;
  real_name: string;
  id_card_no: string;
  certify_id: string;
  status: Generated<number>;
  back_msg: Generated<string>;
  created_at: number;
  reviewed_at: Generated<number | null>;
}

/**
 * One row for each balance change. The kinds 'money' and 'reward' run separately and match
 * users.money_fen and users.reward_fen: the demo user's opening rows end at 100000 and 50000, not
 * at a joint 150000.
 */
export interface MoneyLogsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  /**
   * Signed: a top-up is positive and a payment from the balance negative. Summed over one user and
   * kind, the changes must give the stored balance.
   */
  change_fen: number;
  balance_after_fen: number;
  memo: string;
  /**
   * Null for a change that no order caused, such as an opening balance.
   */
  order_id: Generated<number | null>;
  created_at: number;
}

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  /** 'reviewer' | 'support' | 'finance' | 'admin' */
  role: string;
  password_hash: string;
  /** AES-256-GCM under ADMIN_SECRET_KEY (server/admin/secrets.ts); null before the first sign-in. */
  totp_secret: Generated<string | null>;
  totp_enrolled_at: Generated<number | null>;
  totp_last_step: Generated<number | null>;
  created_at: number;
  disabled_at: Generated<number | null>;
}

/**
 * Kept apart from the users' sessions. The second_factor_done column may be left out on insert,
 * and the database then fills it.
 */
export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  csrf_hash: string;
  second_factor_done: Generated<number>;
  created_at: number;
  expires_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  action: string;
  target: string;
  /**
   * Nullable without Generated. Kysely also makes such a column optional on insert, so leaving it
   * out by mistake is not a type error.
   */
  before_json: string | null;
  after_json: string | null;
  created_at: number;
}

export interface OrderHiddenTable {
  technician_id: number;
  order_id: number;
  created_at: number;
}

/**
 * The technicians who joined an order, such as a group event. A play order instead names the one
 * who took it in orders.taker_id.
 */
export interface OrderParticipantsTable {
  id: Generated<number>;
  order_id: number;
  technician_id: number;
  joined_at: number;
  quit_at: Generated<number | null>;
}

export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  order_type: number;
  pay_type: number;
  /**
   * Payment only, as a PAYMENT word. How far the order itself has come is in do_status and
   * show_status, as ORDER_STEP numbers.
   */
  status: Generated<string>;
  /**
   * For the seeded play orders and events this is other_money_fen plus send_msg_money_fen, and
   * amount_fen equals it because no coupon is used. A seeded top-up sets 50000 in both and leaves
   * the parts to their defaults.
   */
  order_money_fen: number;
  coupon_money_fen: Generated<number>;
  amount_fen: number;
  other_money_fen: Generated<number>;
  send_msg_money_fen: Generated<number>;
  /**
   * The technician the customer asked for, null for a group event. It is set while the order still
   * waits, whereas taker_id is filled once someone takes the order.
   */
  technician_id: Generated<number | null>;
  project_id: Generated<number | null>;
  vip_level_id: Generated<number | null>;
  recharge_config_id: Generated<number | null>;
  coupon_id: Generated<number | null>;
  begintime: Generated<number | null>;
  other_msg: Generated<string>;
  lat: Generated<number | null>;
  lng: Generated<number | null>;
  /**
   * JSON as text, or null: stringify before writing and parse after reading. Seeded group events
   * keep the wanted number, sex, phone and address here.
   */
  fields: Generated<string | null>;
  /**
   * Seeded orders move this and show_status together, so a change to one should consider the
   * other.
   */
  do_status: Generated<number>;
  show_status: Generated<number>;
  request_hash: string;
  created_at: number;
  paid_at: Generated<number | null>;
  taker_id: Generated<number | null>;
  taken_at: Generated<number | null>;
  transferred_at: Generated<number | null>;
  finished_at: Generated<number | null>;
  age_offset_seconds: Generated<number>;
}

export interface PaymentCodesTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  account: string;
  real_name: string;
  payment_code: string;
  created_at: number;
  updated_at: number;
}

export interface PlayProjectsTable {
  id: Generated<number>;
  /**
   * The order seeder finds projects by this name and throws when one is missing, so renaming a
   * project can stop the demo seed.
   */
  name: string;
  image: Generated<string>;
  second_image: Generated<string>;
  price_fen: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

export interface RechargeConfigsTable {
  id: Generated<number>;
  money_fen: number;
  enabled: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

export interface SchemaMigrationsTable {
  version: Generated<number>;
  name: string;
  applied_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SettingsTable {
  key: string;
  /**
   * Text whatever the setting means, so a number or an amount in fen must be parsed by its reader.
   */
  value: string;
  updated_at: number;
}

export interface ShopsTable {
  id: Generated<number>;
  s_name: string;
  s_mobile: Generated<string>;
  s_address: Generated<string>;
  s_image: Generated<string>;
  s_content: Generated<string>;
  city: Generated<string>;
  /**
   * Required here, while technicians, trends and orders may have no position.
   */
  lat: number;
  lng: number;
  enabled: Generated<number>;
  created_at: number;
}

/**
 * A code carries its expiry, use and revocation in separate columns, so its state cannot be read
 * from one of them alone. The user_id may be null.
 */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  code_hash: string;
  user_id: Generated<number | null>;
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  used_at: Generated<number | null>;
  revoked_at: Generated<number | null>;
}

export interface TagsTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  created_at: number;
}

export interface TechnicianApplicationsTable {
  id: Generated<number>;
  user_id: number;
  form: string;
  status: Generated<number>;
  back_msg: Generated<string>;
  created_at: number;
  reviewed_at: Generated<number | null>;
}

export interface TechnicianProjectsTable {
  technician_id: number;
  project_id: number;
}

export interface TechnicianTagsTable {
  technician_id: number;
  tag_id: number;
}

/**
 * A technician has an id of their own besides user_id. Trends, participants and
 * orders.technician_id refer to technicians, while orders.user_id refers to users, and since both
 * are plain numbers the compiler does not notice a mix-up.
 */
export interface TechniciansTable {
  id: Generated<number>;
  user_id: number;
  nick_name: Generated<string>;
  avatar: Generated<string>;
  city: Generated<string>;
  address: Generated<string>;
  /**
   * Test for null rather than for a falsy value, as 0 is a valid coordinate.
   */
  lat: Generated<number | null>;
  lng: Generated<number | null>;
  age: Generated<number>;
  sex: Generated<number>;
  height: Generated<number>;
  weight: Generated<number>;
  online: Generated<number>;
  intro: Generated<string>;
  wx_account: Generated<string>;
  unit_price_fen: Generated<number>;
  created_at: number;
  updated_at: number;
  is_recommend: Generated<number>;
}

export interface TrendLikesTable {
  trend_id: number;
  user_id: number;
  created_at: number;
}

export interface TrendReportsTable {
  id: Generated<number>;
  trend_id: number;
  user_id: number;
  reason: string;
  other_msg: string;
  created_at: number;
}

export interface TrendsTable {
  id: Generated<number>;
  technician_id: number;
  content: Generated<string>;
  /**
   * A JSON array of upload URLs held as text. A video post has one entry in the seeded feed.
   */
  images: Generated<string>;
  status: Generated<number>;
  /**
   * Stored apart from the trend_likes rows. The feed seeder sets it directly, for instance (5 * 7
   * + 1 * 13) % 40 = 8, without adding likes, so the two need not agree.
   */
  like_count: Generated<number>;
  created_at: number;
  lat: Generated<number | null>;
  lng: Generated<number | null>;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: Generated<number | null>;
  name: string;
  kind: string;
  mime: string;
  size: number;
  created_at: number;
}

/**
 * A coupon held by a user, with its own COUPON status and end time; the amounts stay in coupons.
 */
export interface UserCouponsTable {
  id: Generated<number>;
  user_id: number;
  coupon_id: number;
  status: Generated<number>;
  valid_until: number;
  created_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  /**
   * Null for a user without a login password, such as the seeded order customers.
   */
  password_hash: Generated<string | null>;
  pay_password_hash: Generated<string | null>;
  nickname: Generated<string>;
  avatar: Generated<string>;
  gender: Generated<number>;
  birthday: Generated<string>;
  height: Generated<number>;
  weight: Generated<number>;
  invite_code: string;
  inviter_id: Generated<number | null>;
  /**
   * Change this and reward_fen together with a money_logs row, as moveBalance does for the
   * seeders. A bare update leaves a balance the log cannot explain.
   */
  money_fen: Generated<number>;
  reward_fen: Generated<number>;
  is_vip: Generated<number>;
  vip_level: Generated<number>;
  vip_valid_date: Generated<number>;
  /**
   * This, technician_status and agency_status are three independent REVIEW codes, so 30 in one
   * says nothing about the others.
   */
  auth_status: Generated<number>;
  technician_status: Generated<number>;
  technician_back_msg: Generated<string>;
  agency_status: Generated<number>;
  agency_back_msg: Generated<string>;
  created_at: number;
  education: Generated<string>;
  home: Generated<string>;
  bio: Generated<string>;
  tag: Generated<string>;
  wechat_account: Generated<string>;
  agent_img: Generated<string>;
}

export interface VipLevelsTable {
  id: Generated<number>;
  name: string;
  level: number;
  price_fen: number;
  /**
   * May be null, so check it before computing an end date.
   */
  days: Generated<number | null>;
  enabled: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  balance_kind: Generated<string>;
  money_fen: number;
  fee_fen: number;
  type: string;
  /**
   * Nullable, while account and real_name are required on the withdrawal itself, so a payout can
   * be read without the payment code.
   */
  payment_code_id: Generated<number | null>;
  account: string;
  real_name: string;
  status: Generated<number>;
  reason: Generated<string>;
  created_at: number;
  updated_at: Generated<number | null>;
}

/**
 * The keys are the SQL table names that queries use, as in selectFrom('orders'). An interface
 * without an entry here cannot be queried, and an entry creates no table, since all of this exists
 * only for the type checker.
 */
export interface Tables {
  agency_applications: AgencyApplicationsTable;
  album: AlbumTable;
  articles: ArticlesTable;
  attempt_failures: AttemptFailuresTable;
  attempt_locks: AttemptLocksTable;
  audit_log: AuditLogTable;
  banners: BannersTable;
  coupons: CouponsTable;
  face_certifications: FaceCertificationsTable;
  follows: FollowsTable;
  identity_applications: IdentityApplicationsTable;
  money_logs: MoneyLogsTable;
  operator_sessions: OperatorSessionsTable;
  operators: OperatorsTable;
  order_hidden: OrderHiddenTable;
  order_participants: OrderParticipantsTable;
  orders: OrdersTable;
  payment_codes: PaymentCodesTable;
  play_projects: PlayProjectsTable;
  recharge_configs: RechargeConfigsTable;
  schema_migrations: SchemaMigrationsTable;
  sessions: SessionsTable;
  settings: SettingsTable;
  shops: ShopsTable;
  sms_codes: SmsCodesTable;
  tags: TagsTable;
  technician_applications: TechnicianApplicationsTable;
  technician_projects: TechnicianProjectsTable;
  technician_tags: TechnicianTagsTable;
  technicians: TechniciansTable;
  trend_likes: TrendLikesTable;
  trend_reports: TrendReportsTable;
  trends: TrendsTable;
  uploads: UploadsTable;
  user_coupons: UserCouponsTable;
  users: UsersTable;
  vip_levels: VipLevelsTable;
  withdrawals: WithdrawalsTable;
}

/**
 * The three views of one table differ in what may be missing. For money_logs, order_id is number
 * or null in Row, may be left out of NewRow, and in RowChanges every column is optional.
 */
export type Row<T extends keyof Tables> = Selectable<Tables[T]>;
export type NewRow<T extends keyof Tables> = Insertable<Tables[T]>;
export type RowChanges<T extends keyof Tables> = Updateable<Tables[T]>;
