/*
 * Runs a VisitorProvider against hand-made replies and checks its public fields after loads that
 * succeed, fail, are cut off by `clear()` or overlap. Each test builds its own provider, so visits
 * and counts don't carry over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { VisitorProvider } from './VisitorProvider';

/**
 * The count is the string '2' and the second visit has no date; the load must still give the
 * number 2 and keep both ids.
 */
const visits = { visits: [{ id: 2, created_at: '2026-12-20T10:00:00Z' }, { id: 1 }], today_count: '2', total_count: 9 };

describe('VisitorProvider', () => {
  it('loads the visits in the server order with today\'s count', async () => {
    const p = new VisitorProvider({ fetchVisitors: async () => visits });
    await p.fetchVisitors();
    expect(p.visits.map((v) => v.id)).toEqual([2, 1]);
    expect([p.todayCount, p.isLoading]).toEqual([2, false]);
  });

  // The second case carries a count of 7, but the list is checked before anything is assigned, so
  // the count stays 2.
  it.each([
    ['a failed request', async () => Promise.reject(new Error('Failed to load visitors'))],
    ['a list that is not a list', async () => ({ visits: 'nope', today_count: 7 })],
  ])('keeps the previous visits after %s', async (_label, next) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const api = { fetchVisitors: vi.fn(async () => visits as Record<string, unknown>) };
    const p = new VisitorProvider(api);
    await p.fetchVisitors();
    api.fetchVisitors.mockImplementationOnce(next);
    await p.fetchVisitors();
    expect(p.visits.map((v) => v.id)).toEqual([2, 1]);
    expect([p.todayCount, p.isLoading, p.loadFailed]).toEqual([2, false, true]);
    await p.fetchVisitors();
    expect(p.loadFailed).toBe(false);
  });

  it('drops a reply that arrives after sign-out', async () => {
    let answer: (v: Record<string, unknown>) => void = () => undefined;
    const p = new VisitorProvider({ fetchVisitors: () => new Promise((r) => (answer = r)) });
    const pending = p.fetchVisitors();
    p.clear();
    // `clear()` has moved the session from 0 to 1, so this reply, asked for under 0, changes
    // nothing.
    answer(visits);
    await pending;
    expect([p.visits.length, p.todayCount, p.isLoading]).toEqual([0, 0, false]);
  });

  it('stays loading until the last of two overlapping loads ends', async () => {
    const answers: ((v: Record<string, unknown>) => void)[] = [];
    const p = new VisitorProvider({ fetchVisitors: () => new Promise((r) => answers.push(r)) });
    const a = p.fetchVisitors();
    const b = p.fetchVisitors();
    // Two loads are running; this answer brings the number to 1, which still counts as loading.
    answers[0](visits);
    await a;
    expect(p.isLoading).toBe(true);
    answers[1]({ visits: [], today_count: 0 });
    await b;
    expect([p.isLoading, p.visits.length]).toEqual([false, 0]);
  });
});
