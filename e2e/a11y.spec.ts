// axe-core over every page of the registry, as a guest, as the demo user and
// (for the workspace pages) as the demo technician, and over the open states
// of the booking's popups: the time picker, the payment sheet, the keypad and
// the place chooser. A serious or critical violation fails the visit.
//
// Every serious and critical violation found is also written to a report
// (JSON, and a text file beside it grouped by page) so the screens can be
// worked through: AXE_REPORT=/some/file.json, or test-results/axe-report.json.
// A run of part of the spec (-g) reports that part only.
import AxeBuilder from '@axe-core/playwright';
import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, apiLogin, demo, loginInBrowser, screen } from './fixtures';
import { PAGE_REGISTRY } from '../src/pages/registry';

type Role = 'guest' | 'user' | 'technician';

interface Finding {
  page: string;
  role: Role;
  rule: string;
  impact: string;
  help: string;
  nodes: number;
  target: string;
}

const WORKSPACE = '/pages/intelligentMy/';
const SEVERE = new Set(['serious', 'critical']);
interface Visit {
  page: string;
  role: Role;
  findings: Finding[];
}

interface Sample {
  technicianId: string;
  technicianName: string;
}

/** A technician from the seeded list, for the pages that open with one. */
async function sampleTechnician(baseURL: string): Promise<Sample> {
  const res = await fetch(new URL('/api/technician/getTechnician', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', version: '1.0.0', token: '' },
    body: JSON.stringify({ city: '郑州市', lat: 34.7466, lng: 113.6254, page: 1, size: 10 }),
  });
  const body = (await res.json()) as { data?: { data?: Array<{ id: number | string; nick_name: string }> } };
  const first = body.data?.data?.[0];
  expect(first, 'the seed lists a technician').toBeTruthy();
  return { technicianId: String(first!.id), technicianName: first!.nick_name };
}

/** The query a page is opened with, where it needs one to show its content. */
function queryFor(pagePath: string, sample: Sample): string {
  const id = sample.technicianId;
  switch (pagePath) {
    case '/pages/intelligent/intelligentDetail':
      return `?id=${id}`;
    case '/pages/intelligent/taTrends':
      return `?userid=${id}&userName=${encodeURIComponent(sample.technicianName)}`;
    case '/pages/intelligent/submit':
      return '?param=' + encodeURIComponent(JSON.stringify({ types: 30, id, nick_name: sample.technicianName }));
    default:
      return '';
  }
}

let sample: Sample | null = null;
const tokens = new Map<Role, string>();

async function signIn(page: Page, baseURL: string, role: Role): Promise<void> {
  if (role === 'guest') return;
  let token = tokens.get(role);
  if (!token) {
    token = await apiLogin(baseURL, role === 'user' ? demo.user.mobile : demo.technician.mobile);
    tokens.set(role, token);
  }
  await loginInBrowser(page, token);
}

/** Lets a page finish its first loads; a page that keeps polling is judged as it stands. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  // Transitions of sheets and toasts.
  await page.waitForTimeout(400);
}

async function audit(page: Page, where: string, role: Role, testInfo: TestInfo): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const severe: Finding[] = result.violations
    .filter((v) => SEVERE.has(v.impact ?? ''))
    .map((v) => ({
      page: where,
      role,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.length,
      target: v.nodes[0]?.target.map(String).join(' ') ?? '',
    }));
  record({ page: where, role, findings: severe });
  if (severe.length) await testInfo.attach('axe-violations.json', { body: JSON.stringify(severe, null, 2), contentType: 'application/json' });
  return severe;
}

function reportPaths(): { json: string; text: string; log: string } {
  const json = process.env.AXE_REPORT || path.join('test-results', 'axe-report.json');
  const base = json.replace(/\.json$/i, '');
  return { json, text: base + '.txt', log: base + '.visits.jsonl' };
}

// A failed test restarts the worker, and with it this module: the visits of
// the run are kept in a file, started afresh by the run's first worker.
function record(visit: Visit): void {
  const { log } = reportPaths();
  mkdirSync(path.dirname(log), { recursive: true });
  appendFileSync(log, JSON.stringify(visit) + '\n');
}

function readVisits(): Visit[] {
  const { log } = reportPaths();
  if (!existsSync(log)) return [];
  return readFileSync(log, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Visit);
}

function writeReport(): void {
  const { json, text } = reportPaths();
  const visits = readVisits();
  if (!visits.length) return;
  const findings = visits.flatMap((v) => v.findings);
  const byRule = new Map<string, number>();
  for (const f of findings) byRule.set(f.rule, (byRule.get(f.rule) ?? 0) + f.nodes);
  const totals = {
    visits: visits.length,
    visitsWithViolations: visits.filter((v) => v.findings.length).length,
    nodes: findings.reduce((n, f) => n + f.nodes, 0),
    byRule: Object.fromEntries([...byRule].sort((a, b) => b[1] - a[1])),
  };
  writeFileSync(json, JSON.stringify({ generatedAt: new Date().toISOString(), totals, findings }, null, 2) + '\n');

  const lines = [
    `axe-core: serious and critical violations (${new Date().toISOString()})`,
    `${totals.visits} visits, ${totals.visitsWithViolations} with violations, ${totals.nodes} nodes`,
    'by rule: ' + Object.entries(totals.byRule).map(([rule, n]) => `${rule} ${n}`).join(', '),
    '',
  ];
  const pages = new Map<string, Finding[]>();
  for (const f of findings) pages.set(f.page, [...(pages.get(f.page) ?? []), f]);
  for (const [where, list] of [...pages].sort((a, b) => a[0].localeCompare(b[0]))) {
    lines.push(where);
    for (const f of list) lines.push(`  [${f.role}] ${f.impact} ${f.rule} ×${f.nodes}: ${f.target}  (${f.help})`);
  }
  const clean = [...new Set(visits.filter((v) => !v.findings.length).map((v) => `${v.role} ${v.page}`))].sort();
  lines.push('', `without serious or critical violations (${clean.length}):`, ...clean.map((v) => '  ' + v));
  writeFileSync(text, lines.join('\n') + '\n');
}

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook uses from this pattern.
test.beforeAll(({}, testInfo) => {
  if (testInfo.workerIndex === 0) rmSync(reportPaths().log, { force: true });
});

test.afterAll(() => writeReport());

const ROLES: Array<{ role: Role; pages: string[] }> = [
  { role: 'guest', pages: PAGE_REGISTRY.map((row) => row.path) },
  { role: 'user', pages: PAGE_REGISTRY.map((row) => row.path) },
  { role: 'technician', pages: PAGE_REGISTRY.filter((row) => row.path.startsWith(WORKSPACE)).map((row) => row.path) },
];

test.describe('axe over the registry', () => {
  // One test per role and a step per page: a failing page is reported
  // without restarting the server for the next one.
  for (const { role, pages } of ROLES) {
    test(`every page as ${role}`, async ({ page, baseURL }, testInfo) => {
      test.setTimeout(pages.length * 15_000);
      sample ??= await sampleTechnician(baseURL!);
      await signIn(page, baseURL!, role);
      for (const pagePath of pages) {
        await test.step(pagePath, async () => {
          await page.goto(pagePath + queryFor(pagePath, sample!));
          // A guest may land on the login screen instead; either way a page is on top.
          await expect(page.locator('[data-page]:not(.is-covered)').first()).toBeVisible();
          await settle(page);
          const severe = await audit(page, pagePath, role, testInfo);
          expect.soft(severe, `serious or critical axe violations on ${pagePath}`).toEqual([]);
        });
      }
    });
  }
});

test.describe('axe over the open popups of the booking', () => {
  const SUBMIT = '/pages/intelligent/submit';
  const field = (page: Page, label: string) => screen(page, SUBMIT).getByRole('textbox', { name: label, exact: true });

  async function openSubmit(page: Page, baseURL: string): Promise<void> {
    sample ??= await sampleTechnician(baseURL);
    await signIn(page, baseURL, 'user');
    await page.goto(SUBMIT + queryFor(SUBMIT, sample));
    await expect(field(page, '约玩项目')).toBeVisible();
    await settle(page);
  }

  test('the time picker', async ({ page, baseURL }, testInfo) => {
    await openSubmit(page, baseURL!);
    await field(page, '开始时间').click();
    await expect(page.getByRole('dialog', { name: '选择开始时间' })).toBeVisible();
    await settle(page);
    expect(await audit(page, `${SUBMIT} (time picker)`, 'user', testInfo)).toEqual([]);
  });

  test('the keypad', async ({ page, baseURL }, testInfo) => {
    await openSubmit(page, baseURL!);
    await field(page, '约玩项目').click();
    const projects = page.getByRole('dialog', { name: '请选择约玩项目' });
    await projects.locator('.play-item-tile').first().click();
    await expect(projects).toBeHidden();
    await field(page, '开始时间').click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await screen(page, SUBMIT).getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await screen(page, SUBMIT).getByRole('button', { name: /^提交订单/ }).click();
    await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toBeVisible();
    await settle(page);
    expect(await audit(page, `${SUBMIT} (keypad)`, 'user', testInfo)).toEqual([]);
  });

  test('the payment sheet', async ({ page, baseURL }, testInfo) => {
    const RECHARGE = '/pages/my/rechargeBlance';
    await signIn(page, baseURL!, 'user');
    await page.goto(RECHARGE);
    await screen(page, RECHARGE).getByRole('radio').first().click();
    await screen(page, RECHARGE).getByRole('button', { name: '充值', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '收银台' })).toBeVisible();
    await settle(page);
    expect(await audit(page, `${RECHARGE} (payment sheet)`, 'user', testInfo)).toEqual([]);
  });

  test('the place chooser', async ({ page, baseURL }, testInfo) => {
    const EVENT = '/pages/treatyOffice/treatyOffice';
    await signIn(page, baseURL!, 'user');
    await page.goto(EVENT);
    await screen(page, EVENT).getByRole('textbox', { name: '活动地址', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '选择位置' })).toBeVisible();
    await settle(page);
    expect(await audit(page, `${EVENT} (place chooser)`, 'user', testInfo)).toEqual([]);
  });

  test('the picture preview: named, closed by Escape, focus back on the picture it opened from', async ({ page, baseURL }, testInfo) => {
    const HOME = '/pages/home/home';
    await signIn(page, baseURL!, 'user');
    await page.goto(HOME);
    const offer = page.getByRole('dialog', { name: '新人福利' });
    if (await offer.waitFor({ state: 'visible', timeout: 3000 }).then(() => true, () => false)) await page.keyboard.press('Escape');
    const avatar = screen(page, HOME).getByRole('article').first().getByRole('button', { name: '查看头像' });
    await avatar.focus();
    await page.keyboard.press('Enter');
    const preview = page.getByRole('dialog', { name: '图片预览' });
    await expect(preview).toBeVisible();
    await expect(preview.getByRole('button', { name: '关闭' })).toBeFocused();
    await expect(preview.getByRole('img', { name: /^图片，第1张，共1张$/ })).toBeAttached();
    await settle(page);
    expect(await audit(page, `${HOME} (picture preview)`, 'user', testInfo)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(preview).toBeHidden();
    await expect(avatar).toBeFocused();
  });
});
