// Navigation helpers shared by many screens: order routing, agreement links
// and the back step.
import { navigateBack, navigateTo } from '@/platform/navigation';
import { buildPageUrl } from '@/platform/url';
import { toast } from '@/platform/dialogs';

export interface RoutableOrder {
  id: number | string;
  order_type: number | string;
  show_status: number | string;
}

/** The detail page of an order, or null for a refused or cancelled one. */
export function orderDetailUrl(order: RoutableOrder, isMy = false): string | null {
  const status = Number.parseInt(String(order.show_status), 10);
  if (status === 5 || status === 6) return null;
  // A play order has its own detail; every other kind opens the technician view.
  const path = String(order.order_type).trim() === '30' ? '/pages/my/myorderdetails' : '/pages/intelligentMy/orderDetail';
  const query: Record<string, string> = { id: String(order.id) };
  if (isMy) query.ismy = '0';
  return buildPageUrl(path, query);
}

function openOrder(order: RoutableOrder, isMy: boolean) {
  const url = orderDetailUrl(order, isMy);
  if (!url) {
    toast('拒绝单不能查看详情');
    return;
  }
  void navigateTo(url);
}

export function goToMyOrderss(order: RoutableOrder): void {
  openOrder(order, false);
}

export function goToMyOrderssIsMy(order: RoutableOrder): void {
  openOrder(order, true);
}

const AGREEMENT_TITLES: Record<string, string> = { '1': '隐私政策', '2': '用户协议', '3': '平台协议' };

export function agreementUrl(kind: number | string): string {
  return buildPageUrl('/pages/home/webViews', { titles: AGREEMENT_TITLES[String(kind)] ?? '' });
}

export function gotoYSZC(kind: number | string): void {
  void navigateTo(agreementUrl(kind));
}

export function BackPage(): void {
  void navigateBack(1);
}
