/*
 * Checks the customer-service composable: which contacts it shows, and how saving the QR picture
 * ends. The contacts come from a stubbed fees call, and each empty or absent value falls back to
 * its built-in default. Phone, media and dialogs are mocked, so a test decides how a save ends and
 * reads the outcome from the dialog calls. `load` has to be awaited before server values are
 * expected; `saveQr` also works without it, on the default picture.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const m = vi.hoisted(() => ({
  makePhoneCall: vi.fn(),
  saveImage: vi.fn(),
  confirm: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/platform/device', () => ({ makePhoneCall: m.makePhoneCall }));
vi.mock('@/platform/media', () => ({ saveImage: m.saveImage }));
vi.mock('@/platform/dialogs', () => ({ confirm: m.confirm, toast: m.toast, showLoading: m.showLoading, hideLoading: m.hideLoading }));

import { getOtherMoneyMsg } from '@contract/booking';
import { stubService, type ServiceStub } from '@/api/testing';
import { KEFU_DEFAULTS, useKefu } from './useKefu';

/** The fees record that also carries the customer-service contacts. */
const fees = (app_phone: string, wx_kefu_img: string, kefu_on_line: string) => ({
  now_other_money: '19.90',
  now_send_msg_money1: '5.00',
  now_send_msg_money2: '9.90',
  app_phone,
  wx_kefu_img,
  kefu_on_line,
});
let service: ServiceStub;

beforeEach(() => {
  Object.values(m).forEach((f) => f.mockReset());
  // Must follow the reset, which would wipe it. `saveQr` awaits this dialog after a successful
  // save.
  m.confirm.mockResolvedValue(true);
  service = stubService();
});

describe('customer service', () => {
  it('shows the server\'s phone, picture and hours', async () => {
    service.answer(getOtherMoneyMsg, fees('400-123-4567', 'http://h/uploads/qr.svg', '09:00-22:00'));
    const k = useKefu();
    await k.load();
    // `info` is made of getters over the last answer, so the values change after `load` without
    // being copied, and `dial` reads the current phone.
    expect(k.info).toEqual({ phone: '400-123-4567', qr: 'http://h/uploads/qr.svg', hours: '09:00-22:00' });
    k.dial();
    expect(m.makePhoneCall).toHaveBeenCalledWith('400-123-4567');
  });

  // Two rows leave no data at all and the third leaves empty strings; both fall through the same
  // `||` to the defaults. `load` must resolve even when the call fails, or the await would throw
  // here.
  it.each([
    ['the call is refused', () => service.refuse(getOtherMoneyMsg, '网络异常')],
    ['there is no connection', () => service.always(getOtherMoneyMsg, new TypeError('Failed to fetch'))],
    ['the server sends empty values', () => service.answer(getOtherMoneyMsg, fees('', '', ''))],
  ])('keeps the defaults when %s', async (_label, arrange) => {
    arrange();
    const k = useKefu();
    await k.load();
    expect(k.info).toEqual({ phone: KEFU_DEFAULTS.phone, qr: KEFU_DEFAULTS.qr, hours: '13:00~01:30' });
    // The picture needs a full address. If the backend's origin could not be worked out, the
    // default would start at "/uploads/" and fail this check.
    expect(k.info.qr).toMatch(/^https?:\/\/.+\/uploads\//);
  });

  it('says the QR picture was saved, with no cancel button', async () => {
    m.saveImage.mockResolvedValue(true);
    const k = useKefu();
    // No `load` came first, so the address is the default one. An empty address would count as a
    // failed save without calling `saveImage`.
    await k.saveQr();
    expect(m.showLoading).toHaveBeenCalledWith('保存中...');
    expect(m.hideLoading).toHaveBeenCalled();
    expect(m.confirm).toHaveBeenCalledWith({ title: '保存成功', content: '图片已经在您的相册里啦', showCancel: false });
  });

  // A false result and a thrown error must look the same to the user, so `saveQr` turns the error
  // into "not saved" and does not reject.
  it.each([
    ['the save reports failure', () => m.saveImage.mockResolvedValue(false)],
    ['the save throws', () => m.saveImage.mockRejectedValue(new Error('x'))],
  ])('ends the indicator and toasts when %s', async (_label, arrange) => {
    arrange();
    const k = useKefu();
    await k.saveQr();
    expect(m.hideLoading).toHaveBeenCalled();
    expect(m.toast).toHaveBeenCalledWith('保存失败，请稍后重试');
    // While `saving` is true, `saveQr` returns at once, so a flag left set would block every
    // further try.
    expect(k.saving.value).toBe(false);
  });
});
