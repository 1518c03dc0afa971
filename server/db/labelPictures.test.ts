/*
 * Checks that labelPicture returns the stored PNG for seeded project names and falls back to an
 * SVG with escaped markup for a name outside the stored set.
 */
import { describe, expect, it } from 'vitest';
import { labelPicture } from './labelPictures.ts';
import { PROJECTS } from './seed.ts';
import { MORE_PROJECTS } from './seedDiscovery.ts';
import { detectMedia } from '../services/media.ts';

describe('label pictures', () => {
  it('every seeded project has its PNG drawn ahead (run makeLabelPictures.mjs after renaming one)', () => {
    for (const { name } of [...PROJECTS, ...MORE_PROJECTS]) {
      const label = labelPicture(name);
      expect(label.ext, name).toBe('png');
      // A non-empty stored string is enough for ext 'png', so the decoded bytes are checked
      // separately.
      expect(detectMedia(label.content as Buffer)).toMatchObject({ mime: 'image/png' });
    }
  });

  it('any other name gets the SVG label, its text escaped', () => {
    const label = labelPicture('<b>新项目</b>');
    expect(label.ext).toBe('svg');
    expect(String(label.content)).toContain('&lt;b&gt;新项目');
  });
});
