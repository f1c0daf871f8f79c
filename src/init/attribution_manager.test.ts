import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { AttributionManager } from './attribution_manager';

describe('AttributionManager.cacheAttribution', () => {
  let info: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    info = vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
  });

  it('keeps a valid value, logs it once, and ignores what carries no attribution', () => {
    AttributionManager.cacheAttribution('meta_ads');
    AttributionManager.cacheAttribution('meta_ads');
    for (const ignored of ['non_attribution', '', null, undefined]) AttributionManager.cacheAttribution(ignored);
    expect(AttributionManager.attribution).toBe('meta_ads');
    expect(info.mock.calls).toEqual([['AttributionManager', '归因已就绪: meta_ads']]);
    AttributionManager.cacheAttribution('google_ads');
    expect(AttributionManager.attribution).toBe('google_ads');
  });
});
