// The day's figures as /admin/api/figures sends them, read defensively (a
// missing list is empty, numbers that come as texts are numbers), and the
// chart drawn from them: counts as bars on the left axis, amounts in yuan as
// lines on the right one, so a day of 3 orders and 900 yuan both show.

export interface FiguresRow {
  date: string;
  orders: number;
  paid: string;
  top_up: string;
  new_users: number;
  new_technicians: number;
}

export interface PendingReviews {
  identity: number;
  technician: number;
  agency: number;
  withdrawal: number;
  trend: number;
  album: number;
  total: number;
}

export interface Figures {
  days: number;
  from: string;
  to: string;
  rows: FiguresRow[];
  totals: Omit<FiguresRow, 'date'>;
  pending: PendingReviews;
}

/** The waiting queues in the order the review menu lists them. */
export const PENDING_LABELS: ReadonlyArray<[Exclude<keyof PendingReviews, 'total'>, string]> = [
  ['identity', '实名认证'],
  ['technician', '选手申请'],
  ['agency', '代理申请'],
  ['withdrawal', '提现'],
  ['trend', '动态'],
  ['album', '相册'],
];

const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const yuan = (v: unknown): string => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n.toFixed(2) : '0.00';
};
const record = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {});

function rowOf(v: unknown): Omit<FiguresRow, 'date'> {
  const r = record(v);
  return {
    orders: count(r.orders),
    paid: yuan(r.paid),
    top_up: yuan(r.top_up),
    new_users: count(r.new_users),
    new_technicians: count(r.new_technicians),
  };
}

export function readFigures(data: unknown): Figures {
  const d = record(data);
  const rows = (Array.isArray(d.rows) ? d.rows : []).map((r) => ({ date: String(record(r).date ?? ''), ...rowOf(r) }));
  const p = record(d.pending);
  const pending = Object.fromEntries(PENDING_LABELS.map(([key]) => [key, count(p[key])])) as Omit<PendingReviews, 'total'>;
  const sum = Object.values(pending).reduce((a, b) => a + b, 0);
  return {
    days: count(d.days) || rows.length,
    from: String(d.from ?? rows[0]?.date ?? ''),
    to: String(d.to ?? rows.at(-1)?.date ?? ''),
    rows,
    totals: rowOf(d.totals),
    pending: { ...pending, total: p.total === undefined ? sum : count(p.total) },
  };
}

/** The series of the chart: [row field, legend name, drawn as, axis]. */
export const CHART_SERIES: ReadonlyArray<[keyof Omit<FiguresRow, 'date'>, string, 'bar' | 'line', 0 | 1]> = [
  ['orders', '下单数', 'bar', 0],
  ['new_users', '新增用户', 'bar', 0],
  ['new_technicians', '新增达人', 'bar', 0],
  ['paid', '支付金额（元）', 'line', 1],
  ['top_up', '充值金额（元）', 'line', 1],
];

/** "12-24" of "2026-12-24": the axis has 30 labels to fit. */
export const shortDate = (date: string) => (/^\d{4}-\d{2}-\d{2}$/.test(date) ? date.slice(5) : date);

/** The ECharts option of the figures (dataset-based: one source row per day). */
export function chartOption(figures: Figures) {
  const source = figures.rows.map((r) => ({
    date: shortDate(r.date),
    orders: r.orders,
    new_users: r.new_users,
    new_technicians: r.new_technicians,
    paid: Number(r.paid),
    top_up: Number(r.top_up),
  }));
  return {
    animation: false,
    tooltip: { trigger: 'axis' as const },
    legend: { top: 0 },
    grid: { left: 48, right: 64, top: 40, bottom: 32 },
    dataset: { dimensions: ['date', ...CHART_SERIES.map(([key]) => key)], source },
    xAxis: { type: 'category' as const },
    yAxis: [
      { type: 'value' as const, name: '数量', minInterval: 1 },
      { type: 'value' as const, name: '元' },
    ],
    series: CHART_SERIES.map(([key, name, type, axis]) => ({
      type, name, yAxisIndex: axis, encode: { x: 'date', y: key },
      ...(type === 'line' ? { smooth: false, symbolSize: 4 } : { barMaxWidth: 12 }),
    })),
  };
}
