// Accounts: sign-in by password or SMS code, registration, SMS codes, the
// password, pay-password and phone-number changes, sign-out, the user's own
// record and profile, the followed technicians, the agreement articles, and
// the applications for real-name, technician and agency status.

import Type from 'typebox';
import { PlayProject } from './discovery.ts';
import { Answer, LooseText, NoFields, Nothing, Nullable, Num, Page, PageNumber, PageSize, post, Seconds, Text, Url } from './shapes.ts';

/** Long enough for any real input, short enough that nobody hashes a megabyte. */
const secret = () => Text(64);
const mobile = () => Text(32);
const code = () => Text(16);

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** Review codes of auth_status, technician_status and agency_status: 10 none, 20 under review, 30 approved, 40 refused. */
export const ReviewStatus = Type.Union([Type.Literal(10), Type.Literal(20), Type.Literal(30), Type.Literal(40)]);

export const UserInfo = Answer({
  id: Type.Integer(),
  nickname: Type.String(),
  mobile: Type.String(),
  avatar: Url,
  /** 1 male, 0 female, null not given. */
  gender: Nullable(Type.Union([Type.Literal(0), Type.Literal(1)])),
  birthday: Type.String(),
  /** Years; '' without a birthday. */
  age: Num,
  /** cm and kg; '' when not given. */
  height: Num,
  weight: Num,
  education: Type.String(),
  home: Type.String(),
  bio: Type.String(),
  /** Comma-separated. */
  tag: Type.String(),
  wechat_account: Type.String(),
  is_vip: Flag,
  vip_name: Type.String(),
  vip_level: Type.Integer(),
  /** "YYYY-MM-DD"; '' for none or a lifetime membership. */
  vip_valid_date: Type.String(),
  auth_status: ReviewStatus,
  technician_status: ReviewStatus,
  technician_back_msg: Type.String(),
  agency_status: ReviewStatus,
  agency_back_msg: Type.String(),
  invite_code: Type.String(),
  agent_img: Url,
  /** 1 once a pay password is set. */
  has_pay_password: Flag,
});

export const Token = Answer({ token: Type.String({ minLength: 1 }) });

export const FollowedTechnician = Answer({
  id: Type.Integer(),
  nick_name: Type.String(),
  avatar: Url,
  /** "1" male, "0" female, '' unknown. */
  sex: Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal('')]),
  age: Num,
  play_project_ids_text: Type.Array(PlayProject),
});

/** The latest real-name application; the number comes masked (first and last character). */
export const Authentication = Answer({
  real_name: Type.String(),
  id_card_no: Type.String(),
  status: Type.Integer(),
  back_msg: Type.String(),
  created_at: Seconds,
});

export const SmsEvent = Type.Union([
  Type.Literal('mobilelogin'), Type.Literal('register'), Type.Literal('resetpwd'), Type.Literal('changemobile'),
]);

export const login = post('/user/login', Type.Object({ account: mobile(), password: secret() }), Token);
export const mobilelogin = post('/user/mobilelogin', Type.Object({ mobile: mobile(), captcha: code() }), Token);
export const register = post('/user/register', Type.Object({
  mobile: mobile(),
  code: code(),
  password: secret(),
  pay_password: secret(),
  invite_code: Type.Optional(Text(32)),
}), Nothing);
/** Any text reaches the route, which answers "不支持的短信类型" for an unknown event. */
export const send = post('/sms/send', Type.Object({
  mobile: mobile(),
  event: Type.Unsafe<Type.Static<typeof SmsEvent>>(Text(32)),
}), Nothing);
export const resetpwd = post('/user/resetpwd', Type.Object({ mobile: mobile(), newpassword: secret(), captcha: code() }), Nothing);
/** Despite its name: the signed-in user changes the password. */
export const forgetpwd = post('/user/forgetpwd', Type.Object({
  old_password: secret(),
  new_password: secret(),
  confirm_password: secret(),
}), Nothing);
export const changemobile = post('/user/changemobile', Type.Object({ mobile: mobile(), captcha: code() }), Nothing);
/** `old_pay_password` is required once a pay password exists. */
export const setPayPassword = post('/user/setPayPassword', Type.Object({
  pay_password: secret(),
  confirm_pay_password: secret(),
  old_pay_password: Type.Optional(secret()),
}), Nothing);
export const logout = post('/user/logout', NoFields, Nothing);
export const detail = post('/user/detail', NoFields, UserInfo);
/** The client sends its whole record back; fields not listed here are ignored. */
export const profile = post('/user/profile', Type.Object({
  nickname: Type.Optional(LooseText()),
  avatar: Type.Optional(LooseText()),
  gender: Type.Optional(LooseText()),
  birthday: Type.Optional(LooseText()),
  height: Type.Optional(LooseText()),
  weight: Type.Optional(LooseText()),
  education: Type.Optional(LooseText()),
  home: Type.Optional(LooseText()),
  bio: Type.Optional(LooseText()),
  tag: Type.Optional(LooseText()),
  wechat_account: Type.Optional(LooseText()),
}), Nothing);
export const UserFollowList = post('/user/UserFollowList', Type.Object({ page: PageNumber(), size: PageSize() }), Page(FollowedTechnician));
/** The article's HTML by its title ("隐私政策", "用户协议", "平台协议"). */
export const show_article = post('/user/show_article', Type.Object({ title: Text(50) }), Type.String());

export const authenticationApply = post('/user_authentication/apply', Type.Object({
  real_name: Text(64),
  id_card_no: Text(32),
  /** From the face check. */
  certifyId: Text(128),
}), Nothing);
export const authenticationDetail = post('/user_authentication/detail', NoFields, Nullable(Authentication));

const looseFields = <const K extends readonly string[]>(keys: K) =>
  Type.Object(Object.fromEntries(keys.map((k) => [k, Type.Optional(LooseText())])) as { [P in K[number]]: Type.TOptional<ReturnType<typeof LooseText>> });

/** The application form; lists (tag_ids, play_project_ids, images, video) are comma-separated. */
export const technicianApply = post('/technician/apply', looseFields([
  'avatar', 'nick_name', 'age', 'sex', 'mobile', 'height', 'weight', 'address', 'city', 'lat', 'lng',
  'tag_ids', 'play_project_ids', 'personal_signature', 'unit_price', 'images', 'video', 'wx_account',
] as const), Nothing);
export const agencyApply = post('/agency/apply', looseFields(
  ['real_name', 'city', 'link_mobile', 'industry_awareness', 'address', 'lat', 'lng'] as const,
), Nothing);
