// The six lists of the catalogue the app shows: what each list's table
// shows, what its dialog asks for, and how a filled dialog becomes the body
// of /admin/api/catalogue/<path>/add or /edit. Amounts travel as yuan texts
// ("12.00") both ways; the server turns them into fen and checks them.

export type CatalogueKindName = 'projects' | 'tags' | 'banners' | 'vip-levels' | 'recharge' | 'coupons';

export type FieldType = 'text' | 'money' | 'integer' | 'picture' | 'link' | 'textarea';

export interface CatalogueField {
  key: string;
  label: string;
  type: FieldType;
  required?: boolean;
  /** Asked for only when the row is made (a card's level never changes: memberships are kept by level). */
  addOnly?: boolean;
  /** A short help line under the field. */
  hint?: string;
  max?: number;
  min?: number;
  maxLength?: number;
}

export interface CatalogueColumn {
  key: string;
  label: string;
  type?: 'text' | 'money' | 'picture';
  width?: number;
}

export interface CatalogueKind {
  name: CatalogueKindName;
  /** The list's name in the menu and its title. */
  title: string;
  /** What one row is called ("新增轮播图"). */
  noun: string;
  /** Under /admin/api/catalogue/. */
  apiPath: string;
  /**
   * 'toggle': rows are withdrawn and put back (enabled 0/1) because orders
   * and users' coupons point at them; 'remove': the row has no such state
   * and the server removes it only while nothing refers to it.
   */
  retire: 'toggle' | 'remove';
  columns: CatalogueColumn[];
  fields: CatalogueField[];
}

const SORT: CatalogueField = { key: 'sort', label: '排序', type: 'integer', min: -1_000_000, max: 1_000_000, hint: '数字越小越靠前' };
const SORT_COLUMN: CatalogueColumn = { key: 'sort', label: '排序', width: 80 };

export const CATALOGUE_KINDS: readonly CatalogueKind[] = [
  {
    name: 'projects', title: '陪玩项目', noun: '项目', apiPath: 'projects', retire: 'remove',
    columns: [
      { key: 'image_url', label: '图片', type: 'picture', width: 100 },
      { key: 'name', label: '项目名称' },
      { key: 'price', label: '价格（元）', type: 'money', width: 120 },
      SORT_COLUMN,
    ],
    fields: [
      { key: 'name', label: '项目名称', type: 'text', required: true, maxLength: 20 },
      { key: 'image', label: '项目图片', type: 'picture', required: true },
      { key: 'second_image', label: '项目封面', type: 'picture', hint: '可不传' },
      { key: 'price', label: '价格（元）', type: 'money', required: true },
      SORT,
    ],
  },
  {
    name: 'tags', title: '达人标签', noun: '标签', apiPath: 'tags', retire: 'remove',
    columns: [{ key: 'name', label: '标签名称' }, SORT_COLUMN],
    fields: [{ key: 'name', label: '标签名称', type: 'text', required: true, maxLength: 10 }, SORT],
  },
  {
    name: 'banners', title: '首页轮播图', noun: '轮播图', apiPath: 'banners', retire: 'toggle',
    columns: [
      { key: 'image_url', label: '图片', type: 'picture', width: 160 },
      { key: 'title', label: '标题' },
      { key: 'link_url', label: '链接' },
      SORT_COLUMN,
    ],
    fields: [
      { key: 'image', label: '轮播图片', type: 'picture', required: true },
      { key: 'title', label: '标题', type: 'text', maxLength: 40 },
      { key: 'link_url', label: '链接', type: 'link', hint: '以 http:// 或 https:// 开头，可不填' },
      SORT,
    ],
  },
  {
    name: 'vip-levels', title: '会员卡', noun: '会员卡', apiPath: 'vip-levels', retire: 'toggle',
    columns: [
      { key: 'level', label: '等级', width: 80 },
      { key: 'name', label: '名称' },
      { key: 'price', label: '价格（元）', type: 'money', width: 120 },
      { key: 'days_text', label: '有效期', width: 110 },
      SORT_COLUMN,
    ],
    fields: [
      { key: 'level', label: '会员等级', type: 'integer', required: true, addOnly: true, min: 1, max: 4, hint: '1 到 4，添加后不能修改' },
      { key: 'name', label: '名称', type: 'text', required: true, maxLength: 20 },
      { key: 'price', label: '价格（元）', type: 'money', required: true },
      { key: 'days', label: '有效天数', type: 'integer', min: 0, max: 36500, hint: '填 0 表示永久有效' },
      SORT,
    ],
  },
  {
    name: 'recharge', title: '充值选项', noun: '充值选项', apiPath: 'recharge-options', retire: 'toggle',
    columns: [{ key: 'money', label: '充值金额（元）', type: 'money' }, SORT_COLUMN],
    fields: [{ key: 'money', label: '充值金额（元）', type: 'money', required: true }, SORT],
  },
  {
    name: 'coupons', title: '新人优惠券', noun: '优惠券', apiPath: 'newcomer-coupons', retire: 'toggle',
    columns: [
      { key: 'name', label: '名称' },
      { key: 'dec_amount', label: '减免（元）', type: 'money', width: 110 },
      { key: 'threshold_text', label: '使用门槛', width: 130 },
      { key: 'valid_days', label: '有效天数', width: 100 },
      { key: 'remark', label: '说明' },
      SORT_COLUMN,
    ],
    fields: [
      { key: 'name', label: '名称', type: 'text', required: true, maxLength: 20 },
      { key: 'dec_amount', label: '减免金额（元）', type: 'money', required: true },
      { key: 'full_amount', label: '使用门槛（元）', type: 'money', hint: '订单满此金额可用；填 0 或不填表示无门槛' },
      { key: 'valid_days', label: '有效天数', type: 'integer', required: true, min: 1, max: 3650 },
      { key: 'remark', label: '说明', type: 'textarea', maxLength: 100 },
      SORT,
    ],
  },
];

export function catalogueKind(name: unknown): CatalogueKind | undefined {
  return CATALOGUE_KINDS.find((k) => k.name === name);
}

/** The values a dialog edits: texts for text and money fields, numbers (or null while empty) for integers. */
export type CatalogueForm = Record<string, string | number | null>;

/** A row of a list as the server sends it: anything may be missing or of the wrong type. */
export type CatalogueRow = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const integer = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : null;
};

/** The dialog's fields for a new row, or for editing `row`. */
export function formFor(kind: CatalogueKind, row?: CatalogueRow): CatalogueForm {
  const form: CatalogueForm = {};
  for (const f of kind.fields) {
    if (f.type === 'integer') form[f.key] = row ? integer(row[f.key]) : f.key === 'sort' ? 0 : null;
    else form[f.key] = row ? text(row[f.key]) : '';
  }
  // A coupon without a threshold comes back as "0.00": shown empty, as it was typed.
  if (kind.name === 'coupons' && form.full_amount === '0.00') form.full_amount = '';
  return form;
}

/** The picture fields' preview addresses for editing `row` (the stored path's absolute form). */
export function previewsFor(kind: CatalogueKind, row?: CatalogueRow): Record<string, string> {
  const previews: Record<string, string> = {};
  for (const f of kind.fields) if (f.type === 'picture') previews[f.key] = row ? text(row[`${f.key}_url`]) : '';
  return previews;
}

/** The fields a dialog shows: an edit leaves out what cannot change. */
export function fieldsFor(kind: CatalogueKind, editing: boolean): CatalogueField[] {
  return kind.fields.filter((f) => !(editing && f.addOnly));
}

/**
 * The body of an add (no id) or an edit. Texts are trimmed; an empty
 * optional field is left out so the server applies its own default; an
 * empty integer that the server needs is sent as nothing and refused there
 * with its own message.
 */
export function bodyFor(kind: CatalogueKind, form: CatalogueForm, id?: number): Record<string, string | number> {
  const body: Record<string, string | number> = id === undefined ? {} : { id };
  for (const f of fieldsFor(kind, id !== undefined)) {
    const value = form[f.key];
    if (f.type === 'integer') {
      if (typeof value === 'number' && Number.isFinite(value)) body[f.key] = value;
      continue;
    }
    const t = typeof value === 'string' ? value.trim() : '';
    if (t === '' && !f.required) continue;
    body[f.key] = t;
  }
  return body;
}

/** The first field a dialog must have before it is sent, with the message naming it; null when complete. */
export function missingField(kind: CatalogueKind, form: CatalogueForm, editing: boolean): string | null {
  for (const f of fieldsFor(kind, editing)) {
    if (!f.required) continue;
    const v = form[f.key];
    const empty = f.type === 'integer' ? typeof v !== 'number' : typeof v !== 'string' || v.trim() === '';
    if (empty) return f.type === 'picture' ? `请上传${f.label}` : `请填写${f.label}`;
  }
  return null;
}

/** A row with the derived columns the tables show ("永久", "满 50.00 元可用"). */
export function shownRow(kind: CatalogueKind, row: CatalogueRow): CatalogueRow {
  if (kind.name === 'vip-levels') {
    const days = integer(row.days) ?? 0;
    return { ...row, days_text: days > 0 ? `${days} 天` : '永久' };
  }
  if (kind.name === 'coupons') {
    const full = text(row.full_amount);
    return { ...row, threshold_text: full === '' || Number(full) === 0 ? '无门槛' : `满 ${full} 元可用` };
  }
  return row;
}

/** Whether a row is on sale / shown in the app; rows of lists without that state always are. */
export function isEnabled(kind: CatalogueKind, row: CatalogueRow): boolean {
  return kind.retire === 'remove' || Number(row.enabled) === 1;
}

/** A short name of a row for confirmations ("下架「新人券」？"). */
export function rowName(kind: CatalogueKind, row: CatalogueRow): string {
  const name = text(row.name) || text(row.title);
  if (name) return name;
  if (kind.name === 'recharge') return `${text(row.money)} 元`;
  return `#${text(row.id)}`;
}
