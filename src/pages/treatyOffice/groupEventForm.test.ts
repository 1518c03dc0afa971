/*
 * Checks the form's rules as plain functions, without mounting the screen. The cases start from
 * one complete form and change single rows, so a result can be traced to the rows named in the
 * case. They cover the first problem reported, the price from fees to button text, and the order
 * fields built from the form.
 */
import { describe, expect, it } from 'vitest';
import { emptyForm, groupEventOrder, groupEventProblem, priceFen, priceText, type GroupEventForm } from './groupEventForm';

const place = { name: '二七广场', address: '郑州市二七区二七广场', latitude: 34.75, longitude: 113.63 };

/** Every row filled: 王者荣耀, tomorrow 20:00, the square, a mobile, 女, 3 wanted, at least 2. */
const complete = (change: Partial<GroupEventForm> = {}): GroupEventForm => ({
  project: { id: 3, name: '王者荣耀' },
  begintime: '2026-12-24 20:00',
  place,
  phone: '13912345678',
  sexIndex: 1,
  wantedIndex: 2,
  minIndex: 1,
  remark: '',
  ...change,
});

describe('groupEventProblem', () => {
  // Each row in the form's order; a form missing that row and every later one still names that row.
  it.each<[string, Partial<GroupEventForm>, string | null]>([
    ['约玩类型', { project: null, begintime: '', place: null, phone: '', sexIndex: -1, wantedIndex: -1 }, '请选择约玩类型'],
    ['开始时间', { begintime: '', place: null, phone: '', sexIndex: -1, wantedIndex: -1 }, '请选择开始时间'],
    ['活动地址', { place: null, phone: '', sexIndex: -1, wantedIndex: -1 }, '请选择活动地址'],
    ['联系方式', { phone: '   ', sexIndex: -1, wantedIndex: -1 }, '请输入联系方式'],
    ['联系方式 malformed', { phone: '12345', sexIndex: -1 }, '联系方式格式不正确'],
    ['参与者性别', { sexIndex: -1, wantedIndex: -1 }, '请选择参与者性别'],
    ['约局人数', { wantedIndex: -1, minIndex: -1 }, '请选择参与约局人数'],
    ['约局人数 with a minimum but no number', { wantedIndex: -1, minIndex: 0 }, '请选择参与约局人数'],
    ['最少人数 above 约局人数', { wantedIndex: 1, minIndex: 2 }, '最少人数不能大于约局人数'],
    ['最少人数 equal to 约局人数', { wantedIndex: 4, minIndex: 4 }, null],
    ['no 最少人数', { minIndex: -1 }, null],
    ['no 备注', { remark: '' }, null],
  ])('%s', (_row, change, problem) => {
    // The change is spread over the complete form last, so its values win. For wantedIndex 1 and
    // minIndex 2 the counts are 2 and 3, hence the refusal; indexes 4 and 4 both mean 5 and pass.
    expect(groupEventProblem(complete(change))).toBe(problem);
  });

  it('names the first row of an empty form', () => {
    expect(groupEventProblem(emptyForm())).toBe('请选择约玩类型');
  });
});

describe('price in fen', () => {
  // In the second row 990 + 1990 = 2980 fen for one participant. A missing fee makes the whole
  // price 0 instead of charging the other fee alone.
  it.each([
    [{ now_send_msg_money2: '5.00', now_other_money: '20.00' }, 3, 7500, '75'],
    [{ now_send_msg_money2: '9.90', now_other_money: '19.90' }, 1, 2980, '29.8'],
    [{ now_send_msg_money2: '0.10', now_other_money: '0.20' }, 5, 150, '1.5'],
    [{ now_send_msg_money2: '9.90', now_other_money: '19.90' }, 0, 0, '0'],
    [null, 3, 0, '0'],
    [{ now_send_msg_money2: '', now_other_money: '20.00' }, 3, 0, '0'],
  ])('fees %j × %i participants = %i fen, shown ￥%s', (fees, wanted, fen, shown) => {
    expect(priceFen(fees, wanted)).toBe(fen);
    expect(priceText(priceFen(fees, wanted))).toBe(shown);
  });
});

describe('groupEventOrder', () => {
  it('sends every row, the place and the amount shown', () => {
    // The indexes become option texts here: wantedIndex 2 is sent as '3', minIndex 1 as '2' and
    // sexIndex 1 as '女'. The remark loses its outer spaces.
    expect(groupEventOrder(complete({ remark: ' 带上手柄 ' }), '75')).toEqual({
      order_type: 40,
      play_projiect_id: 3,
      begintime: '2026-12-24 20:00',
      other_msg: '带上手柄',
      need_p_num: '3',
      need_p_min: '2',
      need_sex: '女',
      phone: '13912345678',
      play_address: '郑州市二七区二七广场',
      lng: 113.63,
      lat: 34.75,
      amount: '75',
    });
  });

  it('sends need_p_min 0 without a minimum', () => {
    // Without a choice the field is the number 0, while a chosen minimum goes out as a string.
    expect(groupEventOrder(complete({ minIndex: -1 }), '75')).toMatchObject({ need_p_min: 0 });
  });
});
