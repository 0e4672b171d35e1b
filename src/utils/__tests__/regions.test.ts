/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import {
  createRegionLookup,
  DIRECT_COUNTY_CODE,
  DIRECT_COUNTY_NAME,
  getCities,
  getDistricts,
  getRegionNames,
  indexRegionData,
  normalizeRegionSelection,
  provinces,
  type RegionDataFile,
  regionDataset,
  type RegionOption,
  type RegionSelection,
  resolveRegionByName,
} from '../regions';

const codes = (options: readonly RegionOption[]) => options.map((option) => option.code);
const names = (options: readonly RegionOption[]) => options.map((option) => option.name);
/**
 * Throwing on an unknown name makes a misspelt row fail with that name instead of with a puzzling
 * count.
 */
const provinceCode = (name: string) => {
  const found = provinces.find((province) => province.name === name);
  if (!found) throw new Error(`no province ${name}`);
  return found.code;
};

describe('region data set', () => {
  const allPrefectures = provinces.flatMap((p) => regionDataset.prefectures(p.code));
  // Counties hang in three places: straight under a municipality, under a prefecture, or as direct
  // counties of a province. All three are needed to reach the full total.
  const allCounties = [
    ...provinces.flatMap((p) => regionDataset.counties(p.code)),
    ...allPrefectures.flatMap((c) => regionDataset.counties(c.code)),
    ...provinces.flatMap((p) => regionDataset.directCounties(p.code)),
  ];

  it('holds the mainland divisions only, each county reachable once', () => {
    expect([provinces.length, allPrefectures.length, allCounties.length]).toEqual([31, 333, 2846]);
    const every = [...provinces, ...allPrefectures, ...allCounties];
    // Codes are compared across all three levels together, so a county listed under two parents,
    // or a prefecture that reuses a county's code, makes the set smaller than the list.
    expect(new Set(codes(every)).size).toBe(every.length);
    expect(every.every((option) => /^\d{6}$/.test(option.code))).toBe(true);
    expect(names(provinces)).not.toEqual(expect.arrayContaining(['台湾省']));
    expect(codes(provinces).filter((code) => /^(71|81|82)/.test(code))).toEqual([]);
  });

  it('leaves out development zones, retired codes and non-GB/T units', () => {
    const left = new Set(codes(allCounties));
    // Of these codes only 130171 would be caught by the fifth-digit rule below; the others look
    // like ordinary codes and have to be named one by one.
    const removed = [
      '320611',
      '350402',
      '370634',
      '320112',
      '321150',
      '232761',
      '232764',
      '632857',
      '130171',
      '441901',
    ];
    expect(removed.filter((code) => left.has(code))).toEqual([]);
    expect(codes(allCounties).filter((code) => code[4] === '7' || code[4] === '9')).toEqual([]);
    // A 90 in the third and fourth digits belongs to direct counties, such as 419001, which must
    // not turn up as prefectures. The four listed prefixes are the municipalities, whose counties
    // sit straight under the province.
    expect(codes(allPrefectures).filter((code) => code.slice(2, 4) === '90' || /^(11|12|31|50)/.test(code))).toEqual(
      [],
    );
  });

  // The three counts keep the sources apart. 海南省 has 4 prefectures and 15 direct counties, so its
  // city list further down has five entries: the four and one that stands for the direct counties.
  it.each([
    ['北京市', 0, 16, 0],
    ['重庆市', 0, 38, 0],
    ['海南省', 4, 0, 15],
    ['河南省', 17, 0, 1],
    ['新疆维吾尔自治区', 14, 0, 12],
  ])('%s: %i prefectures, %i own counties, %i direct counties', (name, prefectureCount, countyCount, directCount) => {
    const code = provinceCode(name);
    expect(regionDataset.prefectures(code)).toHaveLength(prefectureCount);
    expect(regionDataset.counties(code)).toHaveLength(countyCount);
    expect(regionDataset.directCounties(code)).toHaveLength(directCount);
  });

  it('knows 济源市 as the only direct county of 河南 and 东莞市 as a city without counties', () => {
    expect(regionDataset.directCounties('410000')).toEqual([{ code: '419001', name: '济源市' }]);
    expect(regionDataset.counties('441900')).toEqual([]);
  });

  it('answers unknown codes with empty lists', () => {
    // 441901 is among the units left out of the data, and the direct-county code is an entry that
    // the lookup adds to city lists, so the data set itself has nothing under either.
    for (const code of ['', '990000', '441901', DIRECT_COUNTY_CODE]) {
      expect([
        regionDataset.prefectures(code),
        regionDataset.counties(code),
        regionDataset.directCounties(code),
      ]).toEqual([[], [], []]);
    }
  });

  it('matches what the build script makes of the pinned package', () => {
    const root = join(__dirname, '..', '..', '..');
    // execFileSync throws when the script exits with a non-zero status, which is how a mismatch
    // fails the test. Using process.execPath runs the script on the same Node binary as the tests.
    expect(() =>
      execFileSync(process.execPath, [join(root, 'scripts', 'build-regions.mjs'), '--check'], {
        cwd: root,
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });

  // The lists are flat, code and name in turn, and "entry" counts pairs: 920000 without a name is
  // entry 1. Parents are found from the code itself, so 910201 needs a prefecture 910200, which is
  // not there. The pattern makes sure the error points at the offending code or entry.
  it.each<[string, RegionDataFile, RegExp]>([
    [
      'a county outside every prefecture',
      { provinces: [910000, '甲省'], prefectures: [910100, '乙市'], counties: [910201, '丙区'] },
      /910201/,
    ],
    [
      'a prefecture without its province',
      { provinces: [910000, '甲省'], prefectures: [920100, '乙市'], counties: [] },
      /920100/,
    ],
    ['a code that is not six digits', { provinces: [91000, '甲省'], prefectures: [], counties: [] }, /91000/],
    ['a code given as a text', { provinces: ['910000', '甲省'], prefectures: [], counties: [] }, /province entry 0/],
    [
      'a code without a name',
      { provinces: [910000, '甲省', 920000], prefectures: [], counties: [] },
      /province entry 1/,
    ],
    ['a name where a code belongs', { provinces: ['甲省', 910000], prefectures: [], counties: [] }, /province entry 0/],
    [
      'a code used twice',
      { provinces: [910000, '甲省'], prefectures: [910100, '乙市', 910100, '丙市'], counties: [] },
      /910100 appears twice/,
    ],
  ])('refuses data with %s', (_label, file, message) => {
    expect(() => indexRegionData(file)).toThrow(message);
  });
});

describe('getCities', () => {
  // A prefecture code gives nothing because only province codes are looked up here, even though
  // 440100 exists in the data.
  it.each([
    ['an empty code', ''],
    ['an unknown province', '990000'],
    ['a prefecture code', '440100'],
  ])('gives nothing for %s', (_label, code) => {
    expect(getCities(code)).toEqual([]);
  });

  // Repeating the province as its own city keeps a selection at three codes, such as 110000,
  // 110000, 110101, for municipalities too.
  it('lists a province without prefectures as its own city', () => {
    expect(getCities('110000')).toEqual([{ code: '110000', name: '北京市' }]);
    expect(getCities('500000')).toEqual([{ code: '500000', name: '重庆市' }]);
  });

  it('appends the direct-county entry after the prefectures only where direct counties exist', () => {
    expect(getCities('460000').map((c) => c.name)).toEqual([
      '海口市',
      '三亚市',
      '三沙市',
      '儋州市',
      DIRECT_COUNTY_NAME,
    ]);
    expect(getCities('460000').at(-1)).toEqual({ code: '__SPECIAL__', name: '省直辖县级行政区划' });
    // The 17 prefectures of 河南 plus the direct-county entry make 18.
    expect(codes(getCities('410000'))).toHaveLength(18);
    expect(codes(getCities('440000'))).not.toContain(DIRECT_COUNTY_CODE);
    expect(getCities('440000')).toHaveLength(21);
  });

  it('hands out copies, so a caller cannot change the data', () => {
    // Removing the last entry from the returned array must not shorten the next answer, which
    // still has four prefectures and the direct-county entry.
    getCities('460000').pop();
    expect(getCities('460000')).toHaveLength(5);
  });
});

describe('getDistricts', () => {
  // A number stands for the expected length where the list is too long to write out. The last two
  // rows show the fallback: when there are no counties to offer, the city itself, or the province
  // if no city is given, is returned as the single district, so the list is empty only for an
  // unknown or empty province.
  it.each<[string, string, string | undefined, RegionOption[] | number]>([
    ['an empty province', '', '441900', []],
    ['an unknown province and no city', '990000', '', []],
    ['the direct-county entry', '460000', DIRECT_COUNTY_CODE, 15],
    ['a prefecture', '330000', '330100', 13],
    ['a municipality standing as its own city', '110000', '110000', 16],
    ['a municipality with no city given', '500000', undefined, 38],
    ['a city without counties', '440000', '441900', [{ code: '441900', name: '东莞市' }]],
    ['a province with prefectures but no city given', '130000', '', [{ code: '130000', name: '河北省' }]],
  ])('for %s', (_label, province, city, expected) => {
    const districts = getDistricts(province, city);
    if (typeof expected === 'number') expect(districts).toHaveLength(expected);
    else expect(districts).toEqual(expected);
  });

  it('gives the direct counties, not a prefecture list, under the direct-county entry', () => {
    expect(getDistricts('410000', DIRECT_COUNTY_CODE)).toEqual([{ code: '419001', name: '济源市' }]);
  });
});

describe('normalizeRegionSelection', () => {
  // With nothing usable given, the first option is taken at each level: the first province, itself
  // as its city, and its first county.
  const first: RegionSelection = ['110000', '110000', '110101'];

  // Levels are settled from the top down, and each code is kept only if it belongs to the level
  // chosen above it. For 440000, 330100, 330106 the city is not in that province, so it becomes
  // 440100; the district is not in that city either, so it becomes 440103. Numbers are accepted
  // and come back as strings.
  it.each<[string, Parameters<typeof normalizeRegionSelection>[0], RegionSelection]>([
    ['no codes', undefined, first],
    ['an empty list', [], first],
    ['codes that match nothing', ['x', 'y', 'z'], first],
    ['missing values', [null, undefined], first],
    ['a province only', ['330000'], ['330000', '330100', '330102']],
    ['numeric codes', [330000, 330100, 330106], ['330000', '330100', '330106']],
    ['a city of another province', ['440000', '330100', '330106'], ['440000', '440100', '440103']],
    ['a district of another city', ['330000', '330100', '440103'], ['330000', '330100', '330102']],
    ['a direct county', ['460000', DIRECT_COUNTY_CODE, 469002], ['460000', DIRECT_COUNTY_CODE, '469002']],
    ['a city without counties', ['440000', '441900', ''], ['440000', '441900', '441900']],
    ['a complete municipality selection', ['500000', '500000', '500229'], ['500000', '500000', '500229']],
  ])('completes %s', (_label, input, expected) => {
    expect(normalizeRegionSelection(input)).toEqual(expected);
  });
});

describe('getRegionNames', () => {
  // Codes that merely stand in for a level give an empty name: a municipality as its own city, the
  // direct-county entry, a city as its own district. A code that does not belong to the level
  // above is empty too, and so is the district below such a city.
  it.each<[string, string[], { province: string; city: string; district: string }]>([
    [
      'a prefecture and county',
      ['330000', '330100', '330106'],
      { province: '浙江省', city: '杭州市', district: '西湖区' },
    ],
    [
      'a municipality (no city of its own)',
      ['110000', '110000', '110105'],
      { province: '北京市', city: '', district: '朝阳区' },
    ],
    ['a direct county', ['460000', DIRECT_COUNTY_CODE, '469002'], { province: '海南省', city: '', district: '琼海市' }],
    [
      'a city without counties (no district of its own)',
      ['440000', '441900', '441900'],
      { province: '广东省', city: '东莞市', district: '' },
    ],
    ['an unknown province', ['990000', '990100', '990101'], { province: '', city: '', district: '' }],
    ['a city of another province', ['440000', '330100', '330106'], { province: '广东省', city: '', district: '' }],
    [
      'a district of another city',
      ['330000', '330100', '440103'],
      { province: '浙江省', city: '杭州市', district: '' },
    ],
    ['a province stand-in with no city', ['130000', '', '130000'], { province: '河北省', city: '', district: '' }],
  ])('for %s', (_label, input, expected) => {
    expect(getRegionNames(input)).toEqual(expected);
  });
});

describe('resolveRegionByName', () => {
  // Names match after trimming when either one begins with the other, so "广西" finds the full name
  // and "杭州市区" finds 杭州市. An empty city is settled by the province: 北京市 stands as its own city,
  // while 琼海市 is found among the direct counties of 海南省. An unknown city or district falls back to
  // the first option, but an unmatched province gives an empty list, not a guess.
  it.each<[string, [string, string, string], RegionSelection | []]>([
    ['full names', ['浙江省', '杭州市', '西湖区'], ['330000', '330100', '330106']],
    ['names without their suffixes', ['广西', '南宁', '青秀'], ['450000', '450100', '450103']],
    ['names with surrounding spaces', [' 浙江省 ', ' 杭州市', '西湖区 '], ['330000', '330100', '330106']],
    ['a name longer than the data name', ['浙江省省', '杭州市区', '西湖区'], ['330000', '330100', '330106']],
    ['a municipality stored with an empty city', ['北京市', '', '朝阳区'], ['110000', '110000', '110105']],
    ['a municipality stored with its own name as city', ['重庆', '重庆市', '城口县'], ['500000', '500000', '500229']],
    ['a direct county stored with an empty city', ['海南省', '', '琼海市'], ['460000', DIRECT_COUNTY_CODE, '469002']],
    ['a direct county of 河南', ['河南', '', '济源'], ['410000', DIRECT_COUNTY_CODE, '419001']],
    ['a city without counties stored with an empty district', ['广东省', '东莞市', ''], ['440000', '441900', '441900']],
    ['an unknown city and district', ['浙江省', '火星市', '火星区'], ['330000', '330100', '330102']],
    ['an unknown district', ['浙江省', '杭州市', '火星区'], ['330000', '330100', '330102']],
    ['a province that matches nothing', ['火星', '杭州市', '西湖区'], []],
    ['an empty province', ['', '杭州市', '西湖区'], []],
    ['a blank province', ['   ', '', ''], []],
  ])('for %s', (_label, [province, city, district], expected) => {
    expect(resolveRegionByName(province, city, district)).toEqual(expected);
  });

  it('turns the stored names of every county and city back into its codes', () => {
    const selections: RegionSelection[] = [];
    for (const province of provinces) {
      for (const city of getCities(province.code)) {
        for (const district of getDistricts(province.code, city.code)) {
          selections.push([province.code, city.code, district.code]);
        }
      }
    }
    // Each of the 2846 counties appears once, and cities without counties, such as 441900, add
    // themselves as their own district, so the total must be higher. The check also keeps the test
    // from passing on an empty list.
    expect(selections.length).toBeGreaterThan(2846);
    const broken = selections.filter((selection) => {
      const stored = getRegionNames(selection);
      // Joining turns both selections into plain text for comparison; an unresolved province gives
      // an empty text, which equals no selection.
      return resolveRegionByName(stored.province, stored.city, stored.district).join() !== selection.join();
    });
    expect(broken).toEqual([]);
  });
});

describe('name matching order', () => {
  // The shipped data has no names that are prefixes of each other within one list,
  // so the order rules are shown on a small set of its own.
  const fixture = createRegionLookup(
    indexRegionData({
      provinces: [910000, '甲省', 920000, '甲'],
      prefectures: [910100, '乙市', 910200, '乙'],
      counties: [910101, '丙区', 910102, '丙', 910201, '丁区'],
    }),
  );

  // 甲 is the beginning of 甲省, so taking the first prefix match would pick 910000 for the input
  // "甲"; the exact match picks 920000. That province has nothing beneath it, so its code fills all
  // three levels. In the last row both 乙市 and 乙 begin "乙市区", and the earlier 910100 wins.
  it.each<[string, [string, string, string], RegionSelection]>([
    [
      'an exact province later in the list beats an earlier prefix match',
      ['甲', '', ''],
      ['920000', '920000', '920000'],
    ],
    [
      'an exact city later in the list beats an earlier prefix match',
      ['甲省', '乙', ''],
      ['910000', '910200', '910201'],
    ],
    [
      'an exact district later in the list beats an earlier prefix match',
      ['甲省', '乙市', '丙'],
      ['910000', '910100', '910102'],
    ],
    [
      'among prefix matches the first in list order wins',
      ['甲省东部', '乙市区', '丙区北'],
      ['910000', '910100', '910101'],
    ],
  ])('%s', (_label, [province, city, district], expected) => {
    expect(fixture.resolveRegionByName(province, city, district)).toEqual(expected);
  });
});
