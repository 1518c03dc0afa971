import type { LocationRecord, UserInfo } from '@/api/types';

export type * from '@/api/types';

export const emptyUserInfo = (): UserInfo => ({
  accessToken: '',
  invitationCode: '',
  zhifubaoAccount: '',
  alipayAccount: '',
  wechat: '',
});

export const DEFAULT_LOCATION: Readonly<LocationRecord> = Object.freeze({ city: '郑州市', latitude: 34.74821, longitude: 113.6133 });
