// The demo user of the production seed (SEED_DEMO=1), as the journeys sign in.

export const DEMO_USER = { mobile: '13800000001', password: 'abc12345', payPassword: '123456' };

/** Signs the demo user in over the API; answers the session token. */
export async function demoUserToken(baseURL) {
  const res = await fetch(new URL('/api/user/login', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', version: '1.0.0', token: '' },
    body: JSON.stringify({ account: DEMO_USER.mobile, password: DEMO_USER.password }),
  });
  const body = await res.json();
  const token = body?.data?.token ?? body?.data?.userinfo?.token;
  if (typeof token !== 'string' || !token) throw new Error(`login of the demo user failed: ${JSON.stringify(body).slice(0, 200)}`);
  return token;
}
