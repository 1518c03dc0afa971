// Every coded state the tables hold, named once. Code and queries use these
// names; the numbers and words are what the app and the stored rows carry.

/** A user's real-name, technician and agency standing, and each application's review. */
export const REVIEW = { none: 10, reviewing: 20, approved: 30, refused: 40 } as const;
export type ReviewState = (typeof REVIEW)[keyof typeof REVIEW];

/** Trends and album items: held for review, shown, refused. */
export const CONTENT = { reviewing: 10, shown: 20, refused: 30 } as const;
export type ContentState = (typeof CONTENT)[keyof typeof CONTENT];

/** A withdrawal: waiting for the service, paid out, refused (the amount returned). */
export const WITHDRAWAL = { reviewing: 10, paid: 20, refused: 30 } as const;
export type WithdrawalState = (typeof WITHDRAWAL)[keyof typeof WITHDRAWAL];

/** A user's coupon: unused, spent by an order. */
export const COUPON = { unused: 10, used: 20 } as const;

/** The payment of an order (orders.status). */
export const PAYMENT = { unpaid: 'unpaid', paid: 'paid', failed: 'failed', refunded: 'refunded' } as const;
export type PaymentState = (typeof PAYMENT)[keyof typeof PAYMENT];

/** A face check of a real-name application. */
export const FACE_CHECK = { pending: 'pending', passed: 'passed', failed: 'failed', used: 'used' } as const;

/** How an order is paid (orders.pay_type): the user's balance, Alipay, WeChat Pay. */
export const PAY_TYPE = { balance: 1, alipay: 2, wechat: 3 } as const;

/** The kinds of order (orders.order_type). */
export const ORDER_TYPE = { membership: 10, contact: 20, play: 30, groupEvent: 40, recharge: 50 } as const;

/** Where a paid play order or group event stands (orders.do_status and show_status). */
export const ORDER_STEP = { completed: 1, waiting: 2, forming: 3, running: 4, cancelled: 5, refused: 6 } as const;
