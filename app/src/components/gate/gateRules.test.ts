/*
 * Checks the gate's rules without rendering anything: which view wins, when the daily reminder is
 * due, and which pop-ups one opening shows. The pop-up tests pass in their own clock, stamp
 * reader, stamp writer and show callback, so the outcome can be read from plain variables.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../models/AppConfig';
import { gateView, localIsoStamp, reminderDue, runPopupStep, type GatePopup } from './gateRules';

const config = (doc: Record<string, unknown> = {}) => AppConfig.fromJson(doc);
const HOUR = 3600_000;

describe('gateView', () => {
  // Columns are loaded, document, installed version and expected view. Versions may differ in
  // length: 1.2 is below 1.2.1 but equal to 1.2.0, so only the first of these forces the update.
  it.each([
    ['not loaded, maintenance on', false, { general: { maintenance_mode: true } }, '1.0.0', 'child'],
    ['maintenance and forced update both on', true, { general: { maintenance_mode: true, force_update: true, min_version: '2.0.0' } }, '1.0.0', 'maintenance'],
    ['forced update, below the minimum', true, { general: { force_update: true, min_version: '1.2.1' } }, '1.2', 'update'],
    ['forced update, at the minimum', true, { general: { force_update: true, min_version: '1.2.0' } }, '1.2', 'child'],
    ['minimum above, but no forced update', true, { general: { min_version: '3.0.0' } }, '1.0.0', 'child'],
    ['nothing set', true, {}, '1.0.0', 'child'],
  ])('%s gives %s', (_label, loaded, doc, version, expected) => {
    expect(gateView(loaded, config(doc), version)).toBe(expected);
  });
});

describe('reminderDue', () => {
  // Months count from zero, so this is 20 December at noon, local time.
  const now = new Date(2026, 11, 20, 12, 0, 0);
  // The limit is inclusive: exactly 20 hours is due, 19 is not. A missing or unreadable stamp is
  // never due.
  it.each([
    ['no stamp', null, false],
    ['an unreadable stamp', 'yesterday', false],
    ['19 hours old', localIsoStamp(new Date(now.getTime() - 19 * HOUR)), false],
    ['exactly 20 hours old', localIsoStamp(new Date(now.getTime() - 20 * HOUR)), true],
    ['21 hours old', localIsoStamp(new Date(now.getTime() - 21 * HOUR)), true],
  ])('%s: %s', (_label, stamp, expected) => {
    expect(reminderDue(stamp, now)).toBe(expected);
  });

  it('writes the stamp as local time without a zone, which reads back as the same instant', () => {
    const at = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(localIsoStamp(at)).toBe('2026-01-02T03:04:05.006');
    // Sits exactly on the limit to catch a shift in zone. Read as UTC on a machine six hours ahead
    // of it, the stamp would seem only 14 hours old and the reminder would not be due.
    expect(reminderDue(localIsoStamp(at), new Date(at.getTime() + 20 * HOUR))).toBe(true);
  });
});

describe('runPopupStep', () => {
  // The body is empty on purpose: a title alone is enough for the reminder to show.
  const reminderOn = { daily_reminder_enabled: true, daily_reminder_title: 'Come back', daily_reminder_body: '' };
  const softUpdate = { app_version: '1.4.0', play_store_url: 'https://play.example/app' };

  // Runs one opening at a fixed time, with a local variable as the stamp store. A null age means
  // the app was never opened before; an age of 21 gives a stamp of 15:00 on 19 December.
  async function step(doc: Record<string, unknown>, stampAgeHours: number | null, currentVersion = '1.0.0') {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 20, 12, 0, 0));
    const shown: GatePopup[] = [];
    let stamp: string | null = stampAgeHours === null ? null : localIsoStamp(new Date(Date.now() - stampAgeHours * HOUR));
    await runPopupStep({
      config: config(doc),
      currentVersion,
      now: () => new Date(),
      readStamp: async () => stamp,
      writeStamp: async (text) => {
        stamp = text;
      },
      show: (popup) => shown.push(popup),
    });
    const written = stamp;
    vi.useRealTimers();
    return { shown, stamp: written };
  }

  // Columns are document, stamp age in hours and the pop-ups expected, in order of opening. An
  // announcement suppresses the other two, while a soft update and a reminder can open together.
  it.each([
    ['an announcement alone, even with an update and a due reminder', { announcement: { enabled: true, title: 'Eid' }, general: softUpdate, notification: reminderOn }, 21, ['announcement']],
    ['nothing for an announcement without title or body, and no reminder either', { announcement: { enabled: true }, notification: reminderOn }, 21, []],
    ['the soft update, then the due reminder on top of it', { general: softUpdate, notification: reminderOn }, 21, ['softUpdate', 'reminder']],
    ['no soft update without a store address', { general: { app_version: '1.4.0' } }, null, []],
    ['no soft update at the published version', { general: { ...softUpdate, app_version: '1.0.0' } }, null, []],
    ['no reminder at the first opening', { notification: reminderOn }, null, []],
    ['no reminder 19 hours after the last opening', { notification: reminderOn }, 19, []],
    ['no reminder without title and body', { notification: { daily_reminder_enabled: true } }, 21, []],
  ])('%s', async (_label, doc, stampAge, expected) => {
    const { shown, stamp } = await step(doc, stampAge);
    expect(shown).toEqual(expected);
    // Holds for every row: the stamp moves to the current time even when nothing was shown or an
    // announcement took the reminder's place.
    expect(stamp).toBe('2026-12-20T12:00:00.000');
  });

  // A failed read counts as no stamp, so the reminder stays away although it is enabled, while the
  // soft update, which needs no stamp, still opens. Neither failure may reject the step.
  it('still finishes when the store cannot be read or written', async () => {
    const shown: GatePopup[] = [];
    await expect(
      runPopupStep({
        config: config({ general: softUpdate, notification: reminderOn }),
        currentVersion: '1.0.0',
        now: () => new Date(),
        readStamp: async () => {
          throw new Error('locked');
        },
        writeStamp: async () => {
          throw new Error('locked');
        },
        show: (popup) => shown.push(popup),
      }),
    ).resolves.toBeUndefined();
    expect(shown).toEqual(['softUpdate']);
  });
});
