import { describe, expect, it } from 'vitest';
import { avatarPicture, bannerKey, drawnPicture, labelPicture } from './drawnPictures.ts';
import { DEMO_TECHNICIAN_NICKNAME, PROJECTS } from './seed.ts';
import { BANNERS, MORE_PROJECTS } from './seedDiscovery.ts';
import { detectMedia } from '../services/media.ts';

describe('pictures drawn ahead', () => {
  it('every seeded label, banner and the demo technician avatar is drawn ahead (run makeDrawnPictures.mjs after changing one)', () => {
    for (const { name } of [...PROJECTS, ...MORE_PROJECTS]) {
      const label = labelPicture(name);
      expect(label.ext, name).toBe('png');
      expect(detectMedia(label.content as Buffer)).toMatchObject({ mime: 'image/png' });
    }
    for (const { title } of BANNERS) {
      const banner = drawnPicture(bannerKey(title), () => '');
      expect(banner.ext, title).toBe('jpg');
      expect(detectMedia(banner.content as Buffer)).toMatchObject({ mime: 'image/jpeg' });
    }
    expect(avatarPicture(DEMO_TECHNICIAN_NICKNAME).ext).toBe('png');
  });

  it('any other name gets the SVG label, its text escaped', () => {
    const label = labelPicture('<b>新项目</b>');
    expect(label.ext).toBe('svg');
    expect(String(label.content)).toContain('&lt;b&gt;新项目');
  });
});
