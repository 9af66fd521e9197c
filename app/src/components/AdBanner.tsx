import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BannerAd } from '../platform/ads';
import { isAdLoadError } from '../platform/ads/adNetwork';
import { debugLog } from '../platform/log';
import { useAppConfig } from '../providers/appState';
import { AdService } from '../services/adService';

/** The banner slot: a 320 × 50 banner when the ads section allows one here; no room at all otherwise. */
export function AdBanner({ homePlacement }: { homePlacement: boolean }) {
  const admob = useAppConfig().config.admob;
  const visible = admob.enabled && (homePlacement ? admob.showBannerHome : admob.showBannerInbox);
  const unitId = admob.bannerId;
  const banner = useRef<BannerAd | null>(null);
  const loadedUnitId = useRef('');
  const host = useRef<HTMLDivElement>(null);
  const [isLoaded, setLoaded] = useState(false);

  useEffect(() => {
    // A unit that failed keeps its id in loadedUnitId, so it is not retried while the slot stays open.
    if (!visible || unitId === loadedUnitId.current) return;
    banner.current?.dispose();
    banner.current = null;
    loadedUnitId.current = unitId;
    setLoaded(false);
    let current = true;
    let finished = false;
    AdService.instance.loadBanner(unitId).then(
      (ad) => {
        finished = true;
        if (!current) {
          ad.dispose();
          return;
        }
        banner.current = ad;
        setLoaded(true);
      },
      (error: unknown) => {
        finished = true;
        debugLog('Banner failed: ', isAdLoadError(error) ? error.message : error);
        if (current) setLoaded(false);
      },
    );
    return () => {
      current = false;
      // A load cut short by a change may run again later.
      if (!finished) loadedUnitId.current = '';
    };
  }, [visible, unitId]);

  useEffect(
    () => () => {
      banner.current?.dispose();
      banner.current = null;
    },
    [],
  );

  const show = visible && isLoaded;
  useLayoutEffect(() => {
    if (show && host.current && banner.current) banner.current.attach(host.current);
  }, [show]);

  if (!show) return null;
  return (
    <div className="ad-banner-slot" style={{ marginTop: 12, display: 'flex', justifyContent: 'center' }}>
      <div ref={host} style={{ width: 320, height: 50 }} />
    </div>
  );
}
