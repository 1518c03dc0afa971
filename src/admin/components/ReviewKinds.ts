// What each review queue shows of an item: the columns of its table, the
// fields of its detail, and its pictures. Items arrive as the server lists
// them; anything missing reads as empty rather than breaking the screen.

import type { ReviewItem, ReviewKind } from '../api';
import { dateTime, yuan } from './LookupFormat';

export interface Field {
  label: string;
  value: (item: ReviewItem) => string;
}

export interface Picture {
  url: string;
  alt: string;
  video?: boolean;
}

export interface ReviewKindView {
  title: string;
  columns: Field[];
  details: Field[];
  pictures: (item: ReviewItem) => Picture[];
}

/**
 * Only null and undefined turn into an empty text; 0 and false stay visible as "0" and "false".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * Lets a key be read from a part that is missing or not an object: the read gives undefined, which
 * text() shows as empty.
 */
const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {});
/**
 * Non-texts and empty entries drop out before the pictures are numbered, so ["a", "", "b"] gives
 * numbers 1 and 2 without a gap.
 */
const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []);
/**
 * Takes fen as a number only: 1999 reads "19.99 元", while a missing amount or the text "1999"
 * reads empty.
 */
const fen = (value: unknown) => (typeof value === 'number' ? `${yuan(value)} 元` : '');

/**
 * When the applicant is missing the brackets and the ID label still show; only the parts inside
 * are empty.
 */
const applicant: Field = { label: '申请人', value: (i) => `${text(i.applicant?.nickname)}（ID ${text(i.applicant?.user_id)}，${text(i.applicant?.mobile)}）` };
const submitted: Field = { label: '提交时间', value: (i) => dateTime(i.created_at) };
/**
 * Builds a Field for one key of the submitted form; the form is looked up per item when value
 * runs, not here.
 */
const form = (key: string, label: string): Field => ({ label, value: (i) => text(record(i.form)[key]) });

/**
 * Two codes share the label 微信. A code outside the table is shown as it came, through the ?? at
 * each use.
 */
const WITHDRAW_TYPES: Record<string, string> = { alipay: '支付宝', wechat: '微信', wx: '微信' };
const BALANCE_KINDS: Record<string, string> = { reward: '收益余额', money: '账户余额' };

/**
 * The applicant and submitted fields are shared objects that appear in the details of every kind,
 * so a change to either shows in all of them.
 */
export const REVIEW_KINDS: Record<ReviewKind, ReviewKindView> = {
  authentication: {
    title: '实名认证审核',
    columns: [applicant, { label: '真实姓名', value: (i) => text(i.real_name) }, submitted],
    details: [applicant, { label: '真实姓名', value: (i) => text(i.real_name) }, { label: '身份证号', value: (i) => text(i.id_card_no) }, submitted],
    pictures: () => [],
  },
  technician: {
    title: '选手申请审核',
    columns: [applicant, form('nick_name', '选手昵称'), form('city', '城市'), submitted],
    details: [
      applicant,
      form('nick_name', '选手昵称'),
      form('sex', '性别'),
      form('age', '年龄'),
      form('height', '身高（cm）'),
      form('weight', '体重（kg）'),
      form('mobile', '手机号'),
      form('wx_account', '微信号'),
      form('city', '城市'),
      form('address', '地址'),
      { label: '单价', value: (i) => fen(record(i.form).unit_price_fen) },
      form('personal_signature', '个性签名'),
      submitted,
    ],
    // The avatar comes first, then the photos, then the videos; a missing avatar adds nothing
    // rather than a picture with an empty url. Photos and videos each count from 1, since n starts
    // again at 0 for each list.
    pictures(item) {
      const f = record(item.form);
      const avatar = text(f.avatar);
      return [
        ...(avatar ? [{ url: avatar, alt: '申请头像' }] : []),
        ...strings(f.images).map((url, n) => ({ url, alt: `形象照片 ${n + 1}` })),
        ...strings(f.video).map((url, n) => ({ url, alt: `介绍视频 ${n + 1}`, video: true })),
      ];
    },
  },
  agency: {
    title: '代理申请审核',
    columns: [applicant, { label: '真实姓名', value: (i) => text(i.real_name) }, { label: '城市', value: (i) => text(i.city) }, submitted],
    details: [
      applicant,
      { label: '真实姓名', value: (i) => text(i.real_name) },
      { label: '联系电话', value: (i) => text(i.link_mobile) },
      { label: '城市', value: (i) => text(i.city) },
      { label: '地址', value: (i) => text(i.address) },
      { label: '行业认知', value: (i) => text(i.industry_awareness) },
      submitted,
    ],
    pictures: () => [],
  },
  withdraw: {
    title: '提现审核',
    columns: [applicant, { label: '提现金额', value: (i) => fen(i.money_fen) }, { label: '方式', value: (i) => WITHDRAW_TYPES[text(i.type)] ?? text(i.type) }, submitted],
    details: [
      applicant,
      { label: '提现金额', value: (i) => fen(i.money_fen) },
      { label: '手续费', value: (i) => fen(i.fee_fen) },
      { label: '来自', value: (i) => BALANCE_KINDS[text(i.balance_kind)] ?? text(i.balance_kind) },
      { label: '提现方式', value: (i) => WITHDRAW_TYPES[text(i.type)] ?? text(i.type) },
      { label: '收款账号', value: (i) => text(i.account) },
      { label: '收款人', value: (i) => text(i.real_name) },
      { label: '当前收益余额', value: (i) => fen(i.reward_fen) },
      submitted,
    ],
    pictures: () => [],
  },
  trend: {
    title: '动态审核',
    columns: [{ label: '选手', value: (i) => text(i.technician_name) }, { label: '内容', value: (i) => text(i.content) }, submitted],
    details: [applicant, { label: '选手', value: (i) => text(i.technician_name) }, { label: '内容', value: (i) => text(i.content) }, submitted],
    pictures: (item) => strings(item.images).map((url, n) => ({ url, alt: `动态图片 ${n + 1}` })),
  },
  album: {
    title: '相册审核',
    columns: [{ label: '选手', value: (i) => text(i.technician_name) }, { label: '类型', value: (i) => (isVideo(i) ? '视频' : '图片') }, submitted],
    details: [applicant, { label: '选手', value: (i) => text(i.technician_name) }, submitted],
    // One url gives a list of one, and an empty or missing url gives an empty list, so no picture
    // is without a source.
    pictures: (item) => (text(item.url) ? [{ url: text(item.url), alt: isVideo(item) ? '相册视频' : '相册图片', video: isVideo(item) }] : []),
  },
};

/**
 * text() makes the number 2 and the text "2" the same kind; a value that is neither this nor
 * "video", a missing one included, counts as an image.
 */
function isVideo(item: ReviewItem): boolean {
  return text(item.kind) === 'video' || text(item.kind) === '2';
}
