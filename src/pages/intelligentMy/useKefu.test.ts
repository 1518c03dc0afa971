import { beforeEach, describe, expect, it, vi } from 'vitest';

const m = vi.hoisted(() => ({
  getOtherMoneyMsg: vi.fn(),
  makePhoneCall: vi.fn(),
  saveImage: vi.fn(),
  confirm: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/api/booking', () => ({ getOtherMoneyMsg: m.getOtherMoneyMsg }));
vi.mock('@/platform/device', () => ({ makePhoneCall: m.makePhoneCall }));
vi.mock('@/platform/media', () => ({ saveImage: m.saveImage }));
vi.mock('@/platform/dialogs', () => ({ confirm: m.confirm, toast: m.toast, showLoading: m.showLoading, hideLoading: m.hideLoading }));

import { KEFU_DEFAULTS, useKefu } from './useKefu';

beforeEach(() => {
  Object.values(m).forEach((f) => f.mockReset());
  m.confirm.mockResolvedValue(true);
});

describe('customer service', () => {
  it('shows the server\'s phone, picture and hours', async () => {
    m.getOtherMoneyMsg.mockResolvedValue({ code: 1, msg: '', data: { app_phone: '400-123-4567', wx_kefu_img: 'http://h/uploads/qr.svg', kefu_on_line: '09:00-22:00' } });
    const k = useKefu();
    await k.load();
    expect(k.info).toEqual({ phone: '400-123-4567', qr: 'http://h/uploads/qr.svg', hours: '09:00-22:00' });
    k.dial();
    expect(m.makePhoneCall).toHaveBeenCalledWith('400-123-4567');
  });

  it.each([
    ['the call fails', () => m.getOtherMoneyMsg.mockRejectedValue({ msg: '网络异常' })],
    ['the server sends empty values', () => m.getOtherMoneyMsg.mockResolvedValue({ code: 1, msg: '', data: { app_phone: '', wx_kefu_img: '', kefu_on_line: '' } })],
  ])('keeps the defaults when %s', async (_label, arrange) => {
    arrange();
    const k = useKefu();
    await k.load();
    expect(k.info).toEqual({ phone: KEFU_DEFAULTS.phone, qr: KEFU_DEFAULTS.qr, hours: '13:00~01:30' });
    expect(k.info.qr).toMatch(/^https?:\/\/.+\/uploads\//);
  });

  it('says the QR picture was saved, with no cancel button', async () => {
    m.saveImage.mockResolvedValue(true);
    const k = useKefu();
    await k.saveQr();
    expect(m.showLoading).toHaveBeenCalledWith('保存中...');
    expect(m.hideLoading).toHaveBeenCalled();
    expect(m.confirm).toHaveBeenCalledWith({ title: '保存成功', content: '图片已经在您的相册里啦', showCancel: false });
  });

  it.each([
    ['the save reports failure', () => m.saveImage.mockResolvedValue(false)],
    ['the save throws', () => m.saveImage.mockRejectedValue(new Error('x'))],
  ])('ends the indicator and toasts when %s', async (_label, arrange) => {
    arrange();
    const k = useKefu();
    await k.saveQr();
    expect(m.hideLoading).toHaveBeenCalled();
    expect(m.toast).toHaveBeenCalledWith('保存失败，请稍后重试');
    expect(k.saving.value).toBe(false);
  });
});
