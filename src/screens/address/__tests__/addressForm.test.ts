/** @jest-environment node */
import type { Address, AddressInput } from '@/api/addresses';
import { chooseInColumn, regionColumns } from '@/components/regionPicker/regionColumns';
import { DIRECT_COUNTY_CODE, getCities, getDistricts, provinces, type RegionSelection } from '@/utils/regions';

import {
  checkAddressForm,
  confirmRegion,
  failureText,
  initialRegionState,
  loadStoredAddress,
  openRegionPicker,
  regionLabel,
  turnRegionColumns,
} from '../addressForm';

// Codes of the shipped data used below.
const BEIJING = '110000';
const CHAOYANG = '110105';
const GUANGDONG = '440000';
const GUANGZHOU = '440100';
const SHENZHEN = '440300';
const NANSHAN = '440305';
/**
 * A city with no counties below it, so its own code also fills the district column.
 */
const DONGGUAN = '441900';
const HAINAN = '460000';
/**
 * A county with no city above it. It is reached through DIRECT_COUNTY_CODE in the city column.
 */
const QIONGHAI = '469002';

/**
 * Passes the checks with all three region names empty, which shows that a region is not required.
 * The cases below spread their changes over it.
 */
const valid: AddressInput = {
  receiver_name: '王芳',
  receiver_phone: '13912345678',
  province: '',
  city: '',
  district: '',
  detail: '科苑路 88 号',
  is_default: false,
};

/**
 * is_default is true here but false in `valid`, so a loader that ignored the stored flag would
 * fail the comparison. The 'x' in full_address must not reach the form.
 */
const stored = (names: Pick<Address, 'province' | 'city' | 'district'>): Address => ({
  ...valid,
  ...names,
  id: 5,
  full_address: 'x',
  is_default: true,
});

describe('save checks', () => {
  it.each<[string, Partial<AddressInput>, string | null]>([
    ['a complete form', {}, null],
    ['an empty name', { receiver_name: '' }, '请填写收货人姓名'],
    ['a name of spaces', { receiver_name: '  \u3000 ' }, '请填写收货人姓名'],
    ['a name with spaces around it', { receiver_name: ' 王芳 ' }, null],
    ['an empty phone', { receiver_phone: '' }, '请填写正确的手机号'],
    ['a phone starting 139', { receiver_phone: '13912345678' }, null],
    ['a phone whose second digit is 2', { receiver_phone: '12912345678' }, '请填写正确的手机号'],
    ['a phone whose second digit is 9', { receiver_phone: '19912345678' }, null],
    ['a leading space and ten digits', { receiver_phone: ' 1391234567' }, '请填写正确的手机号'],
    ['a leading space and eleven digits', { receiver_phone: ' 13912345678' }, null],
    ['twelve digits', { receiver_phone: '139123456789' }, '请填写正确的手机号'],
    ['a phone with a dash', { receiver_phone: '139-1234567' }, '请填写正确的手机号'],
    ['an empty detail', { detail: '' }, '请填写详细地址'],
    ['a detail of spaces and a line break', { detail: ' \n ' }, '请填写详细地址'],
    ['no region at all', { province: '', city: '', district: '' }, null],
    [
      'every field wrong: the name comes first',
      { receiver_name: '', receiver_phone: '1', detail: '' },
      '请填写收货人姓名',
    ],
    ['phone and detail wrong: the phone comes first', { receiver_phone: '1', detail: '' }, '请填写正确的手机号'],
  ])('%s', (_what, change, message) => {
    // `change` is spread last so that it overrides the valid values.
    const result = checkAddressForm({ ...valid, ...change });
    expect(result.ok ? null : result.message).toBe(message);
  });

  // The checks ignore surrounding spaces, but the input they return still has them, along with the
  // line break in the detail.
  it('passes the form on as typed, spaces included', () => {
    const typed: AddressInput = {
      receiver_name: ' 王芳 ',
      receiver_phone: ' 13912345678',
      province: '广东',
      city: '深圳市',
      district: '南山区',
      detail: ' 科苑路 88 号\n3 号楼 ',
      is_default: true,
    };
    // Copied before the call. Comparing `typed` with itself afterwards could not reveal that the
    // check had altered it.
    const before = { ...typed };
    const result = checkAddressForm(typed);
    expect(result).toEqual({ ok: true, input: before });
    expect(typed).toEqual(before);
  });
});

// Empty names are left out before joining, so a blank city does not leave two spaces between
// province and district.
describe('region label', () => {
  it.each([
    [{ province: '', city: '', district: '' }, ''],
    [{ province: '北京市', city: '', district: '朝阳区' }, '北京市 朝阳区'],
    [{ province: '广东省', city: '东莞市', district: '' }, '广东省 东莞市'],
    [{ province: '广东', city: '深圳市', district: '南山区' }, '广东 深圳市 南山区'],
  ])('%j reads %p', (names, label) => expect(regionLabel(names)).toBe(label));
});

// The picker state has two parts. `columns` is what the wheels show and changes with each turn;
// `committed` is what was confirmed and changes only on confirmation or when an address is loaded.
describe('region picker cascade', () => {
  it('starts with nothing committed and the columns on the first province, city and district', () => {
    // Columns hold a full triple even when nothing is committed. Beijing appears twice because it
    // stands as its own city.
    expect(initialRegionState()).toEqual({ committed: [], columns: [BEIJING, BEIJING, '110101'] });
  });

  // Codes are checked from left to right, and one that does not belong under its parent gives way
  // to the parent's first entry. In the first row 110105 is no city of 440000, so the city becomes
  // 440100, and the district then becomes 440103. In the second row the city fits, so only the
  // district changes.
  it.each<[string, (string | number)[], RegionSelection]>([
    ['a new province resets city and district', [GUANGDONG, CHAOYANG, CHAOYANG], [GUANGDONG, GUANGZHOU, '440103']],
    ['a new city resets the district', [GUANGDONG, SHENZHEN, '440103'], [GUANGDONG, SHENZHEN, '440303']],
    ['a city without counties shows itself as district', [GUANGDONG, DONGGUAN, ''], [GUANGDONG, DONGGUAN, DONGGUAN]],
    [
      'the direct-county entry lists the direct counties',
      [HAINAN, DIRECT_COUNTY_CODE, QIONGHAI],
      [HAINAN, DIRECT_COUNTY_CODE, QIONGHAI],
    ],
    ['numeric codes behave as their text', [440000, 440300, 440305], [GUANGDONG, SHENZHEN, NANSHAN]],
  ])('turning: %s', (_what, shown, columns) => {
    const state = turnRegionColumns(initialRegionState(), shown);
    expect(state).toEqual({ committed: [], columns });
  });

  it('choosing in a picker column cascades to the right', () => {
    let state = initialRegionState();
    // Carries the state from one choice to the next, as taps in an open picker do, so each
    // expectation below depends on those before it.
    const choose = (index: number, code: string) => {
      state = turnRegionColumns(state, chooseInColumn(state.columns, index, code));
      return state.columns;
    };
    expect(choose(0, HAINAN)).toEqual([HAINAN, '460100', '460105']);
    expect(choose(1, DIRECT_COUNTY_CODE)).toEqual([HAINAN, DIRECT_COUNTY_CODE, '469001']);
    expect(choose(2, QIONGHAI)).toEqual([HAINAN, DIRECT_COUNTY_CODE, QIONGHAI]);
    // Returning to the province column discards the direct county chosen a step earlier.
    expect(choose(0, GUANGDONG)).toEqual([GUANGDONG, GUANGZHOU, '440103']);
    expect(state.committed).toEqual([]);
  });

  // Opening copies the committed triple back into the columns. The turn to Hainan is lost and the
  // confirmed Nanshan shows again.
  it('reopening drops the turned but unconfirmed columns', () => {
    const { region } = confirmRegion([GUANGDONG, SHENZHEN, NANSHAN]);
    const turned = turnRegionColumns(region, [HAINAN, '', '']);
    expect(turned.columns[0]).toBe(HAINAN);
    expect(openRegionPicker(turned)).toEqual({
      committed: [GUANGDONG, SHENZHEN, NANSHAN],
      columns: [GUANGDONG, SHENZHEN, NANSHAN],
    });
  });

  // A level that only repeats its parent, or the direct-county entry, is stored as an empty name.
  // [440000, 441900, 441900] thus gives 广东省, 东莞市 and no district.
  it.each<[string, (string | number)[], Pick<AddressInput, 'province' | 'city' | 'district'>]>([
    ['a city and district', [GUANGDONG, SHENZHEN, NANSHAN], { province: '广东省', city: '深圳市', district: '南山区' }],
    [
      'a city that stands as its own district',
      [GUANGDONG, DONGGUAN, DONGGUAN],
      { province: '广东省', city: '东莞市', district: '' },
    ],
    [
      'a province that stands as its own city',
      [BEIJING, BEIJING, CHAOYANG],
      { province: '北京市', city: '', district: '朝阳区' },
    ],
    [
      'a county directly under its province',
      [HAINAN, DIRECT_COUNTY_CODE, QIONGHAI],
      { province: '海南省', city: '', district: '琼海市' },
    ],
    ['numeric codes', [440000, 441900, 441900], { province: '广东省', city: '东莞市', district: '' }],
  ])('confirming %s gives the names to store and commits the codes as text', (_what, picked, names) => {
    const result = confirmRegion(picked);
    expect(result.names).toEqual(names);
    // Numeric picks are expected back as text, 440000 as '440000', so later comparisons with the
    // string codes of the data hold.
    const codes = picked.map(String);
    expect(result.region).toEqual({ committed: codes, columns: codes });
  });
});

describe('loading a stored address', () => {
  // The reverse of confirming: names are looked up to find codes again, with or without the
  // province suffix. For 广西 and 南宁市 the blank district comes back as 450102 in the codes, while
  // the form keeps it blank. An unknown province commits nothing.
  it.each<[string, Pick<Address, 'province' | 'city' | 'district'>, RegionSelection | []]>([
    ['full names', { province: '广东省', city: '深圳市', district: '南山区' }, [GUANGDONG, SHENZHEN, NANSHAN]],
    [
      'a province without its suffix',
      { province: '广东', city: '深圳市', district: '南山区' },
      [GUANGDONG, SHENZHEN, NANSHAN],
    ],
    [
      'an autonomous region by its short name',
      { province: '广西', city: '南宁市', district: '' },
      ['450000', '450100', '450102'],
    ],
    [
      'a county directly under its province',
      { province: '海南省', city: '', district: '琼海市' },
      [HAINAN, DIRECT_COUNTY_CODE, QIONGHAI],
    ],
    [
      'a direct county with the province short',
      { province: '海南', city: '', district: '琼海' },
      [HAINAN, DIRECT_COUNTY_CODE, QIONGHAI],
    ],
    ['a municipality district', { province: '北京', city: '', district: '朝阳区' }, [BEIJING, BEIJING, CHAOYANG]],
    ['a city without counties', { province: '广东省', city: '东莞市', district: '' }, [GUANGDONG, DONGGUAN, DONGGUAN]],
    ['a province that matches nothing', { province: '火星', city: '', district: '' }, []],
  ])('%s', (_what, names, committed) => {
    const { form, region } = loadStoredAddress(stored(names));
    expect(region.committed).toEqual(committed);
    // The columns open on the committed region, or on the first entries when nothing matched.
    expect(region.columns).toEqual(committed.length > 0 ? committed : initialRegionState().columns);
    // The form keeps the stored names, so saving without the picker sends them unchanged.
    expect(form).toEqual({ ...valid, ...names, is_default: true });
    // The label is built from the stored names, not from the matched region, so 广东 is not silently
    // shown as 广东省.
    expect(regionLabel(form)).toBe([names.province, names.city, names.district].filter(Boolean).join(' '));
  });

  it('the picker opens on the stored region', () => {
    const { region } = loadStoredAddress(stored({ province: '海南', city: '', district: '琼海市' }));
    const columns = openRegionPicker(region).columns;
    expect(columns).toEqual([HAINAN, DIRECT_COUNTY_CODE, QIONGHAI]);
    // Skips the province column; only the city and district columns are of interest for a direct
    // county.
    const [, cities, districts] = regionColumns(columns);
    expect(cities.options.at(-1)?.code).toBe(DIRECT_COUNTY_CODE);
    expect(districts.options.map((d) => d.code)).toContain(QIONGHAI);
    expect([cities.selected, districts.selected]).toEqual([DIRECT_COUNTY_CODE, QIONGHAI]);
  });

  // Walks the full province, city and district tree. Two picks that stored the same names could
  // not both come back to their own codes, so this also guards the naming scheme against ambiguous
  // regions when the data changes.
  it('every region of the data survives confirm, store and reload', () => {
    // Failures are collected instead of asserted inside the loop, so one run lists all the lost
    // regions with the codes before and after.
    const lost: string[] = [];
    for (const province of provinces) {
      for (const city of getCities(province.code)) {
        for (const district of getDistricts(province.code, city.code)) {
          const picked: RegionSelection = [province.code, city.code, district.code];
          const { names } = confirmRegion(picked);
          const reloaded = loadStoredAddress(stored(names)).region.committed;
          if (reloaded.join() !== picked.join())
            lost.push(`${regionLabel(names)}: ${picked.join()} → ${reloaded.join()}`);
        }
      }
    }
    expect(lost).toEqual([]);
  });
});

// Only an Error with a non-empty message speaks for itself; anything else thrown gets the caller's
// fallback.
describe('failure text', () => {
  it.each<[unknown, string]>([
    [new Error('最多保存 20 个收货地址'), '最多保存 20 个收货地址'],
    [new Error(''), '保存失败'],
    ['not an error', '保存失败'],
    [undefined, '保存失败'],
  ])('%p → %s', (error, text) => expect(failureText(error, '保存失败')).toBe(text));
});
