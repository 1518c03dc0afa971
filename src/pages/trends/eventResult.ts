// How a published group event reads to its publisher: the status label of
// its card, the three texts of the result screen, and whether it may still
// be cancelled. A cancelled event says so instead of still "waiting".
import { getWDYVStatus } from '@/common/util/utils';

export const CANCELLED_LABEL = '已取消';

const code = (doStatus: unknown): number => Number(String(doStatus ?? '').trim());

/** The card's label: the group-event label, and "已取消" for a cancelled event. */
export function eventLabel(doStatus: unknown): string {
  return code(doStatus) === 5 ? CANCELLED_LABEL : getWDYVStatus(doStatus);
}

export interface ResultTexts {
  top: string;
  badge: string;
  main: string;
}

export function resultTexts(doStatus: unknown): ResultTexts {
  const c = code(doStatus);
  if (c === 4 || c === 1) return { top: '约单已完成', badge: '约局成功', main: '约局已成功' };
  if (c === 5) return { top: '约局已取消', badge: CANCELLED_LABEL, main: '约局已取消' };
  return { top: '等待达人加入', badge: '发起中', main: '正在等待达人加入' };
}

/** Only an event still waiting or forming can be cancelled by its publisher. */
export function canCancelEvent(doStatus: unknown): boolean {
  const c = code(doStatus);
  return c === 2 || c === 3;
}

/** The tabs of "我的约局" and the do_status each asks for. */
export const EVENT_TABS = [
  { name: '全部', doStatus: 0 },
  { name: '待成局', doStatus: 2 },
  { name: '约局成功', doStatus: 4 },
  { name: '已完成', doStatus: 1 },
] as const;
