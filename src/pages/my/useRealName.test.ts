import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { authenticationApply } from '@contract/accounts';
import { stubService, type ServiceStub } from '@/api/testing';
import { realNameProblem, useRealNameForm } from './useRealName';

const m = vi.hoisted(() => ({
  toast: vi.fn(),
  getCertifyId: vi.fn(),
  startFaceCheck: vi.fn(),
  navigateBack: vi.fn(),
}));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }));
vi.mock('@/platform/face', () => ({ getMetaInfo: () => '{"platform":"web"}', getCertifyId: m.getCertifyId, startFaceCheck: m.startFaceCheck }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: m.navigateBack,
}));

const VALID = '11010519491231002X';
let service: ServiceStub;
const applied = () => service.sent(authenticationApply);

beforeEach(() => {
  setActivePinia(createPinia());
  for (const fn of Object.values(m)) fn.mockReset();
  m.getCertifyId.mockResolvedValue({ certifyId: 'sbx-1' });
  m.startFaceCheck.mockResolvedValue({ passed: true });
  service = stubService().answer(authenticationApply, null, '提交成功，请等待审核');
});

describe('real-name checks, in order', () => {
  it.each([
    ['', VALID, '请输入真实姓名'],
    ['张', VALID, '输入真实姓名格式不对'],
    ['张三', VALID, ''],
    ['一'.repeat(20), VALID, ''],
    ['一'.repeat(21), VALID, '输入真实姓名格式不对'],
    ['Zhang San', VALID, '输入真实姓名格式不对'],
    ['张 三', VALID, '输入真实姓名格式不对'],
    ['阿依·买买提', VALID, '输入真实姓名格式不对'],
    ['张三', '', '请输入身份证号码'],
    ['张三', '110105194912310021', '身份证号码格式不对'],
    ['张三', '11010519491231002x', ''],
    ['张三', '110105491231002', ''],
    ['张三', '110105491331002', '身份证号码格式不对'],
    ['张三', '110105198002300015', '身份证号码格式不对'],
    ['张', '', '输入真实姓名格式不对'],
  ])('name %j and number %j give %j', (names, idNums, problem) => {
    expect(realNameProblem(names, idNums)).toBe(problem);
  });
});

describe('"前往认证"', () => {
  it('binds an attempt to the name and number, runs the check and applies with that attempt', async () => {
    const { form, submit } = useRealNameForm();
    Object.assign(form, { names: '张三', idNums: VALID });
    await submit();
    expect(m.getCertifyId).toHaveBeenCalledWith({ appId: expect.any(String), realName: '张三', idCard: VALID, metaInfo: '{"platform":"web"}' });
    expect(m.startFaceCheck).toHaveBeenCalledWith('sbx-1', { progressBarColor: '#CC0000', screenOrientation: 'port' });
    expect(applied()).toEqual([{ real_name: '张三', id_card_no: VALID, certifyId: 'sbx-1' }]);
    expect(m.toast).toHaveBeenCalledWith('提交成功，请等待审核');
    expect(m.navigateBack).toHaveBeenCalledTimes(1);
    expect(form.idNums).toBe('');
  });

  it('stops quietly after a failed face check and keeps the inputs', async () => {
    m.startFaceCheck.mockResolvedValue({ passed: false, msg: '人脸核验失败' });
    const { form, submit } = useRealNameForm();
    Object.assign(form, { names: '张三', idNums: VALID });
    await submit();
    expect(applied()).toEqual([]);
    expect(m.toast).not.toHaveBeenCalled();
    expect(form).toMatchObject({ names: '张三', idNums: VALID });
  });

  it('keeps the inputs when the backend refuses', async () => {
    service.refuse(authenticationApply, '人脸核验未通过，请重新认证');
    const { form, submit } = useRealNameForm();
    Object.assign(form, { names: '张三', idNums: VALID });
    await submit();
    expect(form.idNums).toBe(VALID);
    expect(m.navigateBack).not.toHaveBeenCalled();
  });

  it('sends nothing on a failed check and runs one attempt at a time', async () => {
    const { form, submit } = useRealNameForm();
    Object.assign(form, { names: '张三', idNums: '123' });
    await submit();
    expect(m.toast.mock.calls[0][0]).toBe('身份证号码格式不对');
    expect(m.getCertifyId).not.toHaveBeenCalled();
    form.idNums = VALID;
    await Promise.all([submit(), submit()]);
    expect(m.getCertifyId).toHaveBeenCalledTimes(1);
  });
});
