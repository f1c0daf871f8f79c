import { describe, expect, it } from 'vitest';
import { DevContext, type RecordedRequest } from './context';

const request = (path: string): RecordedRequest => ({ method: 'GET', path, rawUrl: path, query: {}, headers: {} });

describe('the stand-in request record', () => {
  it('keeps counting a path after the record has dropped its oldest requests', () => {
    const ctx = new DevContext({});
    ctx.record(request('/watched'));
    // Far more than the record holds, so the first request to the path is dropped from it.
    for (let i = 0; i < 2000; i++) ctx.record(request('/other'));
    ctx.record(request('/watched'));
    expect(ctx.requestsTo('/watched')).toHaveLength(1);
    expect(ctx.requestCount('/watched')).toBe(2);
    expect(ctx.requestCount('/never')).toBe(0);
  });
});
