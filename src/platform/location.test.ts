/*
 * Tests the place chooser, the web map link and the one-shot device position. The chooser tests
 * mount the real component with a mocked place search and work it through its buttons in the
 * document, so they wait for its rows before clicking. The link tests replace window.open and read
 * the address handed to it. The position tests swap in a geolocation object per case, while
 * elsewhere the device is given none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const m = vi.hoisted(() => ({ searchPlace: vi.fn(), open: vi.fn() }));

vi.mock('@/components/map-chooser/placeSearch', () => ({ searchPlace: m.searchPlace }));

import { chooseLocation, chooserState, DEFAULT_MAP_WEB_URL, getPosition, mapWebUrl, openLocation } from './location';

/**
 * Builds a search answer whose places differ by index: the second, i = 1, gets the address
 * 郑州市人民路2号 and latitude 34.75 + 0.01 = 34.76, which is what the confirmed place is compared with.
 */
function places(names: string[]) {
  return {
    code: 1,
    msg: 'ok',
    data: {
      data: names.map((name, i) => ({ name, address: `郑州市人民路${i + 1}号`, city: '郑州市', latitude: 34.75 + i / 100, longitude: 113.62, distance: 0.4 + i })),
      has_more: 0,
      here: null,
    },
  };
}

async function settled() {
  // One flush may not be enough where a resolved promise starts another render or promise, so
  // several are run in a row.
  for (let i = 0; i < 5; i++) await flushPromises();
}

/** The chooser's code loads on first use. */
async function opened() {
  // Waits for a result row rather than the chooser's frame, since the tests click rows. The time
  // limit is raised because the first import of the component can be slow.
  await vi.waitFor(() => expect(document.querySelector('.map-chooser .mc-row')).not.toBeNull(), { timeout: 5000 });
}

function buttonByText(text: string): HTMLButtonElement {
  const b = Array.from(document.querySelectorAll<HTMLButtonElement>('.map-chooser button')).find((el) => el.textContent?.includes(text));
  if (!b) throw new Error(`no button ${text}`);
  return b;
}

beforeEach(() => {
  m.searchPlace.mockReset();
  m.searchPlace.mockResolvedValue(places(['郑州火车站', '人民广场']));
  // The device has no position in these tests.
  Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
});

describe('chooseLocation', () => {
  it('resolves with the place tapped and confirmed', async () => {
    const picked = chooseLocation({ latitude: 34.7466, longitude: 113.6254 });
    await opened();
    expect(chooserState.show).toBe(true);
    expect(m.searchPlace.mock.calls[0][0]).toMatchObject({ lat: 34.7466, lng: 113.6254 });
    // Nothing is selected yet, so there is nothing to confirm until a row is tapped.
    expect(buttonByText('确定').disabled).toBe(true);
    buttonByText('人民广场').click();
    await settled();
    buttonByText('确定').click();
    await expect(picked).resolves.toEqual({ name: '人民广场', address: '郑州市人民路2号', latitude: 34.76, longitude: 113.62 });
    await settled();
    expect(document.querySelector('.map-chooser')).toBeNull();
  });

  it('resolves null on cancel, also after something was selected', async () => {
    const picked = chooseLocation();
    await opened();
    buttonByText('郑州火车站').click();
    await settled();
    buttonByText('取消').click();
    await expect(picked).resolves.toBeNull();
  });

  it('ends a request still open as a cancel when asked again', async () => {
    const first = chooseLocation();
    await opened();
    // The second call settles the first with null synchronously, before it waits for the mount, so
    // the first caller is not left pending when its resolver is replaced.
    const second = chooseLocation();
    await expect(first).resolves.toBeNull();
    await opened();
    expect(chooserState.show).toBe(true);
    buttonByText('取消').click();
    await expect(second).resolves.toBeNull();
  });

  it('draws no map without a tile source', async () => {
    const picked = chooseLocation();
    await opened();
    expect(document.querySelector('.tile-map')).toBeNull();
    expect(document.querySelector('.map-chooser img')).toBeNull();
    buttonByText('取消').click();
    await picked;
  });
});

describe('openLocation', () => {
  beforeEach(() => {
    m.open.mockReset();
    window.open = m.open as unknown as typeof window.open;
  });

  it('opens the web map at the place in a new window', () => {
    expect(openLocation({ latitude: 34.75, longitude: 113.62, name: '人民广场&x' })).toBe(true);
    const [url, target] = m.open.mock.calls[0];
    expect(target).toBe('_blank');
    // The pattern puts longitude before latitude. The & in the name is encoded as %26; left bare
    // it would end the name and start another query field.
    expect(url).toBe('https://uri.amap.com/marker?position=113.62,34.75&name=%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA%26x&coordinate=gaode&callnative=0');
  });

  it.each([
    [{ latitude: 0, longitude: 0 }, DEFAULT_MAP_WEB_URL],
    [{ latitude: Number.NaN, longitude: 113 }, DEFAULT_MAP_WEB_URL],
    [{ latitude: 34.75, longitude: 113.62 }, 'javascript:alert({lat})'],
  ])('opens nothing for %o with %s', (place, pattern) => {
    expect(mapWebUrl(place, pattern)).toBe('');
  });

  it('opens nothing for a place without a position', () => {
    expect(openLocation({ latitude: 0, longitude: 0 })).toBe(false);
    expect(m.open).not.toHaveBeenCalled();
  });
});

describe('getPosition', () => {
  const withGeolocation = (getCurrentPosition: Geolocation['getCurrentPosition']) =>
    Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });

  afterEach(() => {
    vi.useRealTimers();
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
  });

  it('gives up within its wait when the browser never answers (an unanswered permission prompt)', async () => {
    vi.useFakeTimers();
    // Neither callback is ever called, so only getPosition's own timer can settle the promise, at
    // exactly 5000 ms.
    withGeolocation(() => undefined);
    const answer = getPosition(5000);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(answer).resolves.toBeNull();
  });

  it.each<[string, Geolocation['getCurrentPosition'], unknown]>([
    ['a fix', (ok) => ok({ coords: { latitude: 34.7, longitude: 113.6 } } as GeolocationPosition), { latitude: 34.7, longitude: 113.6 }],
    ['a refusal', (_ok, fail) => fail?.({ code: 1 } as GeolocationPositionError), null],
    ['a browser that throws', () => { throw new Error('blocked'); }, null],
  ])('answers %s at once', async (_name, getCurrentPosition, expected) => {
    withGeolocation(getCurrentPosition);
    // These cases run on real timers and settle inside the getCurrentPosition call itself, the
    // thrown error through the catch, so none of them waits out the 5000 ms.
    await expect(getPosition(5000)).resolves.toEqual(expected);
  });
});
