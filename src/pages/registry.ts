// Every page of the app in registry order; the first row is the entry page.
// bar "own": the page draws the custom navigation bar itself; "host": the
// shell draws a bar with the title.

export interface PageRow {
  path: string;
  title: string;
  bar: 'own' | 'host';
  pullDownRefresh?: boolean;
  isTabBar?: boolean;
  isQuit?: boolean;
  /** Host-bar background other than white. */
  barBackground?: string;
}

/** Window defaults of every page. */
export const WINDOW_DEFAULTS = { title: '用户端', titleColor: '#000000', background: '#ffffff' } as const;

export const PAGE_REGISTRY: readonly PageRow[] = [
  { path: '/pages/home/home', title: '首页', bar: 'own', isTabBar: true, isQuit: true },
  { path: '/pages/home/city', title: '城市选择', bar: 'host' },
  { path: '/pages/home/nearby', title: '附近吃喝玩乐', bar: 'own' },
  { path: '/pages/intelligentMy/myKefu', title: '联系客服', bar: 'own' },
  { path: '/pages/intelligentMy/acceptOrder', title: '约玩单/约局单', bar: 'own' },
  { path: '/pages/my/cardAuth', title: '实名认证', bar: 'own' },
  { path: '/pages/my/memberCenter', title: '会员中心', bar: 'own' },
  { path: '/pages/home/shopInfo', title: '商家信息', bar: 'host' },
  { path: '/pages/home/agencyApply', title: '申请代理', bar: 'own' },
  { path: '/pages/home/technicianApply', title: '申请达人', bar: 'own' },
  { path: '/pages/intelligentMy/intelligentInfo', title: '达人详情', bar: 'own' },
  { path: '/pages/intelligentMy/signIn', title: '达人签到', bar: 'own' },
  { path: '/pages/intelligent/intelligent', title: '达人', bar: 'own', isTabBar: true, isQuit: true },
  { path: '/pages/intelligent/intelligentSearch', title: '达人搜索', bar: 'own' },
  { path: '/pages/intelligent/intelligentDetail', title: '达人详情', bar: 'own' },
  { path: '/pages/intelligent/submit', title: '提交订单', bar: 'own' },
  { path: '/pages/intelligent/taTrends', title: 'TA的动态', bar: 'own' },
  { path: '/pages/trends/trends', title: '动态', bar: 'own', isTabBar: true, isQuit: true },
  { path: '/pages/trends/trendsReport', title: '动态', bar: 'own' },
  { path: '/pages/trends/publishTrends', title: '发布动态', bar: 'own' },
  { path: '/pages/trends/payVideo', title: '发布动态', bar: 'own' },
  { path: '/pages/trends/trendsScuess', title: '约局成功', bar: 'own' },
  { path: '/pages/my/paymoneyscuess', title: '支付成功', bar: 'own' },
  { path: '/pages/my/my', title: '我的', bar: 'own', isTabBar: true, isQuit: true },
  { path: '/pages/my/myTagSelect', title: '选择标签', bar: 'own' },
  { path: '/pages/my/settingForgetpw', title: '忘记密码', bar: 'own' },
  { path: '/pages/my/myinfos', title: '修改资料', bar: 'own' },
  { path: '/pages/my/albumvideo', title: '我的相册', bar: 'own' },
  { path: '/pages/my/wallet', title: '钱包', bar: 'host', barBackground: '#01EA9B' },
  { path: '/pages/my/settingps', title: '设置支付密码', bar: 'own' },
  { path: '/pages/my/settingloginps', title: '设置登录密码', bar: 'own' },
  { path: '/pages/my/myphones', title: '我的手机号', bar: 'own' },
  { path: '/pages/my/settingchengphone', title: '更换手机号', bar: 'own' },
  { path: '/pages/my/realnameauthent', title: '实名认证', bar: 'own' },
  { path: '/pages/my/accountlist', title: '账户明细', bar: 'own' },
  { path: '/pages/my/withdrawAccount', title: '输入提现账号', bar: 'own' },
  { path: '/pages/my/withdrawAccountList', title: '提现账号设置', bar: 'own' },
  { path: '/pages/my/withdrawlist', title: '提现记录', bar: 'own' },
  { path: '/pages/my/withdrawItemDetiles', title: '提现详情', bar: 'own' },
  { path: '/pages/my/distributionBlance', title: '分销奖励', bar: 'own' },
  { path: '/pages/my/rechargeBlance', title: '账户充值', bar: 'own' },
  { path: '/pages/my/accountBlance', title: '账户余额', bar: 'own' },
  { path: '/pages/my/withdrawBlance', title: '提现', bar: 'own' },
  { path: '/pages/my/agreements', title: '平台协议', bar: 'own' },
  { path: '/pages/my/couponlist', title: '优惠券', bar: 'own' },
  { path: '/pages/my/follow', title: '我的关注', bar: 'own' },
  { path: '/pages/home/webViews', title: '我的web', bar: 'own' },
  { path: '/pages/my/appointment', title: '我的约局', bar: 'own' },
  { path: '/pages/my/myorderlist', title: '我的订单', bar: 'own' },
  { path: '/pages/my/myorderdetails', title: '订单详情', bar: 'own' },
  { path: '/pages/treatyOffice/treatyOffice', title: '发布约局', bar: 'own', pullDownRefresh: true },
  { path: '/pages/my/authentication', title: '认证中心', bar: 'own' },
  { path: '/pages/my/invite', title: '邀请好友', bar: 'own' },
  { path: '/pages/my/setUp', title: '设置', bar: 'own' },
  { path: '/pages/my/myPlayProjectSelect', title: '约玩选择', bar: 'own' },
  { path: '/pages/intelligentMy/home', title: '大厅', bar: 'own' },
  { path: '/pages/intelligentMy/order', title: '大厅', bar: 'own' },
  { path: '/pages/intelligentMy/orderDetail', title: '待接单', bar: 'own' },
  { path: '/pages/intelligentMy/organizational', title: '组局', bar: 'own' },
  { path: '/pages/intelligentMy/trends', title: '动态', bar: 'own' },
  { path: '/pages/intelligentMy/my', title: '我的', bar: 'own' },
  { path: '/pages/login/login', title: '登录', bar: 'own' },
  { path: '/pages/login/register', title: '注册', bar: 'own' },
  { path: '/pages/home/webUrl', title: '加载中', bar: 'host' },
  { path: '/pages/home/webViews1', title: '', bar: 'own' },
  { path: '/pages/home/webViews2', title: '', bar: 'own' },
];

export const HOME_PAGE = '/pages/home/home';

export interface TabItem {
  path: string;
  text: string;
  icon: 'home' | 'talent' | 'trends' | 'mine';
}

/** The user tab bar. */
export const USER_TABS: readonly TabItem[] = [
  { path: '/pages/home/home', text: '首页', icon: 'home' },
  { path: '/pages/intelligent/intelligent', text: '达人', icon: 'talent' },
  { path: '/pages/trends/trends', text: '动态', icon: 'trends' },
  { path: '/pages/my/my', text: '我的', icon: 'mine' },
];

const byPath = new Map(PAGE_REGISTRY.map((r) => [r.path, r]));

export function pageRow(path: string): PageRow | undefined {
  return byPath.get(path);
}

export function isTabPage(path: string): boolean {
  return byPath.get(path)?.isTabBar === true;
}
