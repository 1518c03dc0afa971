/*
 * Runs the face check's exported functions against a mocked request, so each test decides what the
 * backend answers, then looks at what the caller gets and what was sent. The sheet component is
 * replaced by one that renders nothing, and the tests call passFaceSandbox and failFaceSandbox
 * directly. The open check lives in module-level state shared by the tests, so a test has to
 * settle the check it starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { failFaceSandbox, faceSandboxState, getCertifyId, passFaceSandbox, startFaceCheck } from './face';

/**
 * vi.mock calls are hoisted above the imports, so the function their factories use is created in
 * vi.hoisted to exist by then.
 */
const m = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('./http', () => ({ request: m.request }));
vi.mock('./FaceSandbox.vue', () => ({ default: { render: () => null } }));

beforeEach(() => {
  m.request.mockReset();
  localStorage.clear();
});

const answer = (data: unknown) => ({ status: 200, headers: {}, data, json: true });

describe('face check sandbox', () => {
  it('asks the sandbox for an attempt with the stored token', async () => {
    localStorage.setItem('token', JSON.stringify('tok'));
    m.request.mockResolvedValue(answer({ code: 1, msg: '', data: { certifyId: 'sbx1' } }));
    const fields = { appId: 'app', realName: '张三', idCard: '11010519491231002X', metaInfo: '{}' };
    expect(await getCertifyId(fields)).toEqual({ certifyId: 'sbx1' });
    expect(m.request).toHaveBeenCalledWith(expect.objectContaining({ method: 'POST', headers: { token: 'tok' }, data: fields }));
    expect(m.request.mock.calls[0][0].url).toMatch(/\/__dev\/face\/getCertifyId$/);
  });

  it.each([
    ['a refusal', () => m.request.mockResolvedValue(answer({ code: 0, msg: '身份证号码格式不正确', data: null })), '身份证号码格式不正确'],
    ['no connection', () => m.request.mockRejectedValue(new Error('offline')), '人脸识别暂不可用'],
  ])('gives no attempt after %s', async (_label, arrange, msg) => {
    arrange();
    expect(await getCertifyId({ appId: 'a', realName: '张三', idCard: 'x', metaInfo: '' })).toEqual({ certifyId: '', msg });
  });

  it('passes only when the backend recorded the pass', async () => {
    const first = startFaceCheck('sbx1');
    // The sheet mounts asynchronously before the resolver is stored and show is set; a pass given
    // earlier would return without settling anything.
    await vi.waitFor(() => expect(faceSandboxState.show).toBe(true));
    m.request.mockResolvedValueOnce(answer({ code: 0, msg: '本次认证已结束，请重新认证', data: null }));
    await passFaceSandbox();
    expect(await first).toEqual({ passed: false, msg: '本次认证已结束，请重新认证' });

    const second = startFaceCheck('sbx2');
    await vi.waitFor(() => expect(faceSandboxState.show).toBe(true));
    m.request.mockResolvedValueOnce(answer({ code: 1, msg: '', data: { status: 'passed' } }));
    await passFaceSandbox();
    expect(await second).toEqual({ passed: true });
    expect(m.request).toHaveBeenLastCalledWith(expect.objectContaining({ data: { certifyId: 'sbx2', result: 'pass' } }));
  });

  it('a cancel fails the check and tells the backend; no attempt fails at once', async () => {
    m.request.mockResolvedValue(answer({ code: 1, msg: '', data: null }));
    const check = startFaceCheck('sbx3');
    await vi.waitFor(() => expect(faceSandboxState.show).toBe(true));
    failFaceSandbox();
    // The check settles without waiting for the report's answer, but failFaceSandbox issues that
    // request synchronously, so the assertion on its data needs no extra wait.
    expect((await check).passed).toBe(false);
    expect(faceSandboxState.show).toBe(false);
    expect(m.request).toHaveBeenLastCalledWith(expect.objectContaining({ data: { certifyId: 'sbx3', result: 'fail' } }));
    // An empty id returns before the sheet is shown, so nothing stays open.
    expect((await startFaceCheck('')).passed).toBe(false);
  });
});
