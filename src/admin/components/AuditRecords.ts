// How the audit log reads to an operator: actions in words, the before and
// after records as indented JSON, and which top-level fields a change moved.

export interface AuditEntry {
  id: number;
  operator_id: number;
  operator_name: string;
  operator_role: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  created_text: string;
}

/** The action filter's choices: a value ending in "." takes every action under it (the server's rule). */
export const ACTION_FILTERS: ReadonlyArray<[string, string]> = [
  ['settings.', '修改设置'],
  ['catalogue.', '目录变更（全部）'],
  ['catalogue.projects.', '陪玩项目'],
  ['catalogue.tags.', '达人标签'],
  ['catalogue.banners.', '首页轮播图'],
  ['catalogue.vip_levels.', '会员卡'],
  ['catalogue.recharge_configs.', '充值选项'],
  ['catalogue.coupons.', '新人优惠券'],
  ['review.', '审核（全部）'],
  ['order.refund', '订单退款'],
  ['operator.', '操作员账号'],
];

const SUBJECTS: Record<string, string> = {
  settings: '设置',
  projects: '陪玩项目',
  tags: '达人标签',
  banners: '轮播图',
  vip_levels: '会员卡',
  recharge_configs: '充值选项',
  coupons: '新人优惠券',
  identity: '实名认证',
  technician: '选手申请',
  agency: '代理申请',
  withdrawal: '提现',
  trend: '动态',
  album: '相册',
};

const VERBS: Record<string, string> = {
  update: '修改',
  add: '新增',
  edit: '编辑',
  enable: '上架/下架',
  remove: '删除',
  approve: '通过',
  refuse: '驳回',
  refund: '退款',
  disable: '停用',
  create: '新建',
};

const ROLES: Record<string, string> = { reviewer: '审核员', support: '客服', finance: '财务', admin: '管理员' };

export const roleName = (role: string) => ROLES[role] ?? role;

/** "编辑 会员卡" for "catalogue.vip_levels.edit"; an action we do not know reads as it is. */
export function actionName(action: string): string {
  const parts = action.split('.');
  const verb = VERBS[parts.at(-1) ?? ''];
  if (!verb) return action;
  if (action === 'settings.update') return '修改设置';
  if (action === 'order.refund') return '订单退款';
  const subject = parts.length >= 3 ? SUBJECTS[parts[1]] : parts[0] === 'operator' ? '操作员' : undefined;
  if (!subject) return action;
  // An enable entry says which way it went only in its after record.
  return `${verb} ${subject}`;
}

/** The enable entries' direction, from the record written after the change. */
export function enableDirection(entry: Pick<AuditEntry, 'action' | 'after'>): string | null {
  if (!entry.action.endsWith('.enable')) return null;
  const after = entry.after;
  if (after === null || typeof after !== 'object') return null;
  const enabled = (after as Record<string, unknown>).enabled;
  return enabled === 1 ? '上架' : enabled === 0 ? '下架' : null;
}

/** A record as indented JSON; nothing reads as "（无）". */
export function formatRecord(value: unknown): string {
  if (value === null || value === undefined) return '（无）';
  if (typeof value === 'string') return value;
  return JSON.stringify(value, null, 2);
}

/** The top-level fields whose values differ between before and after, in a stable order. */
export function changedFields(before: unknown, after: unknown): string[] {
  const obj = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
  const b = obj(before);
  const a = obj(after);
  const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])];
  return keys.filter((k) => JSON.stringify(b[k]) !== JSON.stringify(a[k]));
}
