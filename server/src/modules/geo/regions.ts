// The gazetteer carries region codes only. Ghana's sixteen regions by their GeoNames
// first-level codes; elsewhere the region is left out rather than guessed.
const REGION_NAMES: Record<string, Record<string, string>> = {
  GH: {
    '01': 'Greater Accra',
    '02': 'Ashanti',
    '04': 'Central',
    '05': 'Eastern',
    '06': 'Northern',
    '08': 'Volta',
    '09': 'Western',
    '10': 'Upper East',
    '11': 'Upper West',
    '12': 'Ahafo',
    '13': 'Bono',
    '14': 'Bono East',
    '15': 'North East',
    '16': 'Oti',
    '17': 'Savannah',
    '18': 'Western North',
  },
};

export function regionName(countryCode: string, adminCode: string): string | null {
  return REGION_NAMES[countryCode]?.[adminCode] ?? null;
}

const countryNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });

/** "GH" → "Ghana"; an unknown code comes back as itself. */
export function countryName(countryCode: string): string {
  try {
    return countryNames.of(countryCode) ?? countryCode;
  } catch {
    return countryCode;
  }
}
