// The three region tables as one tree for the cascading picker. Loaded with import() by the picker
// only, so the tables stay out of every page's chunk.
import area from './area.json';
import city from './city.json';
import province from './province.json';

export interface RegionOption {
  label: string;
  value: string | number;
  /** A city's region id, the one member of a choice the server receives besides the names. */
  id?: number;
  children?: RegionOption[];
}

export const regionTree: RegionOption[] = province.map((p, n) => ({
  label: p.label,
  value: p.value,
  children: city[n].map((c, m) => ({ label: c.label, value: c.value, id: c.id, children: area[n][m] })),
}));
