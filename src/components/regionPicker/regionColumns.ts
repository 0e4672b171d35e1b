/** What the three columns of the region picker list for a column selection. */
import { getCities, getDistricts, provinces, type RegionOption, type RegionSelection } from '@/utils/regions';

export type RegionLevel = 'province' | 'city' | 'district';

export interface RegionColumn {
  level: RegionLevel;
  title: string;
  options: readonly RegionOption[];
  /** The code this column shows as chosen. */
  selected: string;
}

export const REGION_COLUMN_TITLES: Readonly<Record<RegionLevel, string>> = {
  province: '省',
  city: '市',
  district: '区县',
};

export function regionColumns(columns: RegionSelection): RegionColumn[] {
  const [province, city, district] = columns;
  return [
    { level: 'province', title: REGION_COLUMN_TITLES.province, options: provinces, selected: province },
    { level: 'city', title: REGION_COLUMN_TITLES.city, options: getCities(province), selected: city },
    {
      level: 'district',
      title: REGION_COLUMN_TITLES.district,
      options: getDistricts(province, city),
      selected: district,
    },
  ];
}

/** The codes shown after choosing `code` in the column at `index`; the columns right of it keep their codes for now. */
export function chooseInColumn(columns: RegionSelection, index: number, code: string): RegionSelection {
  const next: RegionSelection = [...columns];
  next[index] = code;
  return next;
}
