/*
 * Each test puts a configuration into the shared app state, renders the gate around a plain home
 * shell and checks which screen or dialogs come up. Calling setConfig again after the render acts
 * as a refresh, because it notifies the mounted gate. Pop-ups open only after an animation frame
 * and an asynchronous stamp read, so tests about them wait for frame() before they look. App
 * state, store and spies are reset around every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../models/AppConfig';
import { appNavigator } from '../navigation/navigator';
import { ScreenKeyContext } from '../navigation/screenContext';
import { appState, resetAppStateForTests } from '../providers/appState';
import { AdService } from '../services/adService';
import { freshStore } from '../test/fakeBackend';
import { AppConfigGate } from './AppConfigGate';
import { localIsoStamp } from './gate/gateRules';

/**
 * Replaces the whole configuration rather than merging into it, so a test that wants to keep a
 * setting must repeat it. Without the notify call at the end a gate that is already mounted would
 * not see the new values; the cast is there only to reach that method.
 */
function setConfig(doc: Record<string, unknown>, loaded = true) {
  const provider = appState.appConfig.get();
  provider.config = AppConfig.fromJson(doc);
  provider.loaded = loaded;
  (provider as unknown as { notify(): void }).notify();
}

/**
 * The gate opens pop-ups only while its own screen is shown, so it is given the key of the
 * navigator's top entry, made by the reset just before.
 */
function renderGate() {
  appNavigator.reset(() => null, {});
  const key = appNavigator.top!.key;
  return render(
    <ScreenKeyContext.Provider value={key}>
      <AppConfigGate>
        <div>home shell</div>
      </AppConfigGate>
    </ScreenKeyContext.Provider>,
  );
}

/**
 * Frame callbacks run in the order they were requested, so the gate's own callback goes before
 * this one. The zero timeout then lets the promises it started move on, and act applies their
 * state updates.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

beforeEach(() => {
  resetAppStateForTests();
  freshStore();
});

afterEach(() => {
  // The ad service is a shared instance, so a spy left on it would carry its call count into the
  // next test.
  vi.restoreAllMocks();
});

describe('AppConfigGate', () => {
  it('turns to the maintenance screen when a refresh switches maintenance on, and runs its pop-ups only once', async () => {
    const sync = vi.spyOn(AdService.instance, 'syncConfig');
    setConfig({ announcement: { enabled: true, title: 'Eid Mubarak', body: 'Letters are free today' } });
    renderGate();
    await frame();
    expect(screen.getByText('home shell')).toBeInTheDocument();
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));

    // The announcement is still enabled here, and dialogs are drawn whichever view is chosen. The
    // missing dialog therefore shows that the step did not run again, not that maintenance hid it.
    act(() => setConfig({ general: { maintenance_mode: true, app_name: 'Papyrel Beta' }, announcement: { enabled: true, title: 'Eid Mubarak' } }));
    await frame();
    expect(screen.queryByText('home shell')).toBeNull();
    expect(screen.getByText('Papyrel Beta is resting')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Once for the mount and once for the maintenance configuration: ad settings follow each
    // change although the pop-ups run once.
    expect(sync).toHaveBeenCalledTimes(2);

    const refresh = vi.spyOn(appState.appConfig.get(), 'refresh').mockImplementation(async () => setConfig({}));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try Again' })));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('home shell')).toBeInTheDocument();
  });

  // The last column is the expected number of buttons. The view is chosen during render, so no
  // frame is awaited.
  it.each([
    ['with a store address', 'https://play.example/app', 1],
    ['without a store address', '', 0],
  ])('shows the update-required screen %s', (_label, url, buttons) => {
    setConfig({ general: { force_update: true, min_version: '9.0.0', play_store_url: url } });
    renderGate();
    expect(screen.getByText('Update Required')).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: 'Update Now' })).toHaveLength(buttons);
  });

  it('shows the due reminder on top of the soft update and renews the stamp', async () => {
    const store = freshStore();
    // 21 hours is past the 20-hour limit, so the reminder is due.
    store.values.set('last_app_open_at', localIsoStamp(new Date(Date.now() - 21 * 3600_000)));
    setConfig({
      general: { app_version: '2.0.0', play_store_url: 'https://play.example/app' },
      notification: { daily_reminder_enabled: true, daily_reminder_title: 'We saved your letters' },
    });
    renderGate();
    await frame();
    // The lower dialog is hidden from the accessibility tree, so both are counted only with the
    // hidden option. They come back in document order, which is the order of opening.
    await vi.waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2));
    const [first, second] = screen.getAllByRole('dialog', { hidden: true });
    expect(first).toHaveAccessibleName('New Papyrel update 🎉');
    expect(second).toHaveAccessibleName('We saved your letters');
    expect(second).toHaveTextContent('We miss you! 💌');
    // Only the top one can be reached; the one under it waits.
    expect(screen.getAllByRole('dialog')).toEqual([second]);
    await vi.waitFor(() => expect(Date.now() - Date.parse(store.values.get('last_app_open_at')!)).toBeLessThan(60_000));
  });

  it('takes the focus into the top dialog, keeps Tab inside it, and closes one dialog per Escape', async () => {
    const store = freshStore();
    store.values.set('last_app_open_at', localIsoStamp(new Date(Date.now() - 21 * 3600_000)));
    setConfig({
      general: { app_version: '2.0.0', play_store_url: 'https://play.example/app' },
      notification: { daily_reminder_enabled: true, daily_reminder_title: 'We saved your letters' },
    });
    renderGate();
    await frame();
    const reminder = await screen.findByRole('dialog', { name: 'We saved your letters' });
    // Both dialogs have a Later button. This lookup would fail on two matches, so it also relies
    // on the lower dialog being hidden.
    const [later, open] = [screen.getByRole('button', { name: 'Later' }), screen.getByRole('button', { name: 'Open Mailbox' })];
    expect(reminder).toContainElement(later);
    await vi.waitFor(() => expect(document.activeElement).toBe(later));
    // From the last button Tab must wrap to the first. A fired key event moves no focus by itself,
    // so the change comes from the dialog's own handler.
    open.focus();
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(later);
    fireEvent.keyDown(window, { key: 'Escape' });
    const update = await screen.findByRole('dialog', { name: 'New Papyrel update 🎉' });
    expect(screen.queryByRole('dialog', { name: 'We saved your letters' })).toBeNull();
    await vi.waitFor(() => expect(update).toContainElement(document.activeElement as HTMLElement));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
  });

  it('still runs its pop-ups when another configuration arrives before the first frame', async () => {
    setConfig({ announcement: { enabled: true, title: 'Eid Mubarak' } });
    renderGate();
    // The second configuration runs the effect again while the first frame is still pending. The
    // step already counts as started, so the dialog appears only if that pending frame was left
    // alone.
    act(() => setConfig({ announcement: { enabled: true, title: 'Eid Mubarak' }, general: { app_name: 'Papyrel' } }));
    await frame();
    expect(await screen.findByRole('dialog', { name: 'Eid Mubarak' })).toBeInTheDocument();
  });

  it('shows the home shell and no pop-up before the configuration has loaded', async () => {
    setConfig({ general: { maintenance_mode: true }, announcement: { enabled: true, title: 'Hello' } }, false);
    renderGate();
    await frame();
    expect(screen.getByText('home shell')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
