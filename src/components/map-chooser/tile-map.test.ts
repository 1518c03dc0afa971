/*
 * Mounts the map around a fixed centre and checks its tile addresses and the position it reports
 * after a drag. Pointer events are made by hand, and the expected tile comes from the same toPixel
 * that has its own tests.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TileMap from './tile-map.vue';
import { toPixel } from './tileMath';

const CENTRE = { latitude: 34.7466, longitude: 113.6254 };

/**
 * A plain Event with the fields assigned, so no PointerEvent is needed. The fixed pointerId makes
 * down, move and up belong to one finger.
 */
function pointer(type: string, x: number, y: number): Event {
  const e = new Event(type, { bubbles: true }) as Event & { clientX: number; clientY: number; pointerId: number };
  Object.assign(e, { clientX: x, clientY: y, pointerId: 1 });
  return e;
}

describe('tile map', () => {
  it('draws tiles from the pattern around the centre', () => {
    const w = mount(TileMap, { props: { pattern: 'http://tiles.test/{z}/{x}/{y}.png', centre: CENTRE } });
    const srcs = w.findAll('img.tile').map((i) => i.attributes('src'));
    // No zoom is passed, so 15 is the zoom the map must start with.
    const px = toPixel(CENTRE, 15);
    expect(srcs).toContain(`http://tiles.test/15/${Math.floor(px.x / 256)}/${Math.floor(px.y / 256)}.png`);
  });

  it('reports the position under the pin after a drag, and nothing after a tap', async () => {
    const w = mount(TileMap, { props: { pattern: '/{z}/{x}/{y}.png', centre: CENTRE } });
    const el = w.find('.tile-map').element;
    el.dispatchEvent(pointer('pointerdown', 100, 100));
    // One pixel of movement still counts as a tap.
    el.dispatchEvent(pointer('pointerup', 101, 100));
    expect(w.emitted('moved')).toBeUndefined();

    el.dispatchEvent(pointer('pointerdown', 100, 100));
    el.dispatchEvent(pointer('pointermove', 40, 100));
    el.dispatchEvent(pointer('pointerup', 40, 100));
    const [[moved]] = w.emitted('moved') as [[{ latitude: number; longitude: number }]];
    // Dragging the map to the left brings what lies east under the pin.
    expect(moved.longitude).toBeGreaterThan(CENTRE.longitude);
    // The drag was purely horizontal, so the latitude stays.
    expect(moved.latitude).toBeCloseTo(CENTRE.latitude, 5);
  });
});
