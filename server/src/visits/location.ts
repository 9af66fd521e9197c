/**
 * An approximate location from what the browser itself says (its time zone, else the region of its
 * preferred language). There is no address-to-place service here, so nothing finer is claimed.
 */

const zoneRegions: Record<string, string> = {
  'Asia/Dhaka': 'BD',
  'Asia/Dacca': 'BD',
  'Asia/Kolkata': 'IN',
  'Asia/Calcutta': 'IN',
  'Asia/Karachi': 'PK',
  'Asia/Kathmandu': 'NP',
  'Asia/Katmandu': 'NP',
  'Asia/Thimphu': 'BT',
  'Asia/Colombo': 'LK',
  'Indian/Maldives': 'MV',
  'Asia/Yangon': 'MM',
  'Asia/Rangoon': 'MM',
  'Asia/Dubai': 'AE',
  'Asia/Riyadh': 'SA',
  'Asia/Qatar': 'QA',
  'Asia/Kuwait': 'KW',
  'Asia/Bahrain': 'BH',
  'Asia/Muscat': 'OM',
  'Asia/Kuala_Lumpur': 'MY',
  'Asia/Singapore': 'SG',
  'Asia/Tokyo': 'JP',
  'Asia/Seoul': 'KR',
  'Asia/Shanghai': 'CN',
  'Asia/Hong_Kong': 'HK',
  'Asia/Bangkok': 'TH',
  'Asia/Jakarta': 'ID',
  'Europe/London': 'GB',
  'Europe/Dublin': 'IE',
  'Europe/Paris': 'FR',
  'Europe/Berlin': 'DE',
  'Europe/Rome': 'IT',
  'Europe/Madrid': 'ES',
  'Europe/Lisbon': 'PT',
  'Europe/Amsterdam': 'NL',
  'Europe/Brussels': 'BE',
  'Europe/Stockholm': 'SE',
  'Europe/Helsinki': 'FI',
  'Europe/Athens': 'GR',
  'Europe/Istanbul': 'TR',
  'Europe/Moscow': 'RU',
  'America/New_York': 'US',
  'America/Chicago': 'US',
  'America/Denver': 'US',
  'America/Los_Angeles': 'US',
  'America/Phoenix': 'US',
  'America/Anchorage': 'US',
  'Pacific/Honolulu': 'US',
  'America/Toronto': 'CA',
  'America/Vancouver': 'CA',
  'America/Sao_Paulo': 'BR',
  'America/Mexico_City': 'MX',
  'Australia/Sydney': 'AU',
  'Australia/Melbourne': 'AU',
  'Australia/Perth': 'AU',
  'Pacific/Auckland': 'NZ',
  'Africa/Cairo': 'EG',
  'Africa/Lagos': 'NG',
  'Africa/Johannesburg': 'ZA',
  'Africa/Nairobi': 'KE',
};

const regionNames = new Intl.DisplayNames(['en'], { type: 'region' });

function regionName(code: string): string | null {
  if (!/^[A-Z]{2}$/.test(code)) return null;
  try {
    const name = regionNames.of(code);
    return name && name !== code ? name : null;
  } catch {
    return null;
  }
}

/** "Asia/Dhaka" → "Bangladesh"; an unknown but well-formed zone gives its reference city ("Europe/Oslo" → "Oslo"). */
export function locationFromTimeZone(zone: string | null | undefined): string | null {
  if (!zone || zone.length > 64 || !/^[A-Za-z]+\/[A-Za-z0-9_+\-/]+$/.test(zone)) return null;
  const code = Object.hasOwn(zoneRegions, zone) ? zoneRegions[zone] : undefined;
  if (code) return regionName(code);
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    return null;
  }
  const city = zone.split('/').pop() ?? '';
  return city ? `${city.replace(/_/g, ' ')} time zone` : null;
}

/**
 * The region of the first language tag that names one: "bn-BD,bn;q=0.9" → "Bangladesh". English tags
 * are skipped: "en-US" is the factory setting of most phones everywhere and says nothing about place.
 */
export function locationFromLanguages(header: string | null | undefined): string | null {
  if (!header) return null;
  for (const part of header.slice(0, 300).split(',')) {
    const tag = part.split(';')[0].trim();
    const match = /^([a-z]{2,3})(?:-[A-Za-z]{4})?-([A-Za-z]{2})$/i.exec(tag);
    if (!match || match[1].toLowerCase() === 'en') continue;
    const name = regionName(match[2].toUpperCase());
    if (name) return name;
  }
  return null;
}

export function approximateLocation(opts: { timeZone?: string | null; acceptLanguage?: string | null }): string | null {
  return locationFromTimeZone(opts.timeZone) ?? locationFromLanguages(opts.acceptLanguage);
}
