#!/usr/bin/env node
/**
 * Builds src/utils/regions.data.json, the mainland-China division list behind the
 * address picker, from the pinned devDependency @vant/area-data.
 *
 *   node scripts/build-regions.mjs           write the file
 *   node scripts/build-regions.mjs --check   fail when the checked-in file is stale
 *
 * The package mixes real GB/T 2260 divisions with entries made for its own cascader.
 * Cleaning (each rule below names what it removes):
 * - mainland only: Taiwan, Hong Kong and Macau (made-up codes) go;
 * - municipalities: the fake cities 110100, 120100, 310100, 500100 and 500200 go,
 *   their districts stay and hang directly under the province;
 * - xx9000 "省直辖县" groups are not prefectures: the group goes, its counties stay
 *   as counties directly administered by the province;
 * - the towns listed as counties under 东莞, 中山, 儋州 and 嘉峪关 (cities without
 *   counties) go;
 * - development zones (fifth code digit 7 or 9) go;
 * - retired codes kept beside their successors go;
 * - units that are not in GB/T 2260 go.
 *
 * Output: { provinces, prefectures, counties }, each one flat list in code order of
 * code (a number) followed by name. Which prefecture or province a county belongs to
 * follows from its code.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const PACKAGE = '@vant/area-data';
const PINNED_VERSION = '2.1.0';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_FILE = join(ROOT, 'src', 'utils', 'regions.data.json');

/** Not mainland China. */
const NON_MAINLAND_PROVINCES = new Set(['71', '81', '82']);
/** Provinces without prefectures; their districts are listed under fake cities. */
const MUNICIPALITIES = new Set(['11', '12', '31', '50']);
/** Prefecture-level cities without counties; the package lists their towns as counties. */
const CITIES_WITHOUT_COUNTIES = new Set(['4419', '4420', '4604', '6202']);
/** Retired codes that the package keeps next to their successors. */
const RETIRED_COUNTIES = new Set([
  '320611', // 港闸区, merged into 崇川区
  '350402', // 梅列区, merged into 三元区
  '370634', // 长岛县, replaced by 蓬莱区
]);
/** Units that are not county-level divisions in GB/T 2260. */
const NON_GBT_COUNTIES = new Set([
  '320112', // 江北新区
  '321150', // 镇江新区
  '232761', // 加格达奇区
  '232762', // 松岭区
  '232763', // 新林区
  '232764', // 呼中区
  '632857', // 大柴旦行政委员会
]);

/** What the cleaned data must hold; a different result means the rules need a look. */
const EXPECTED = { provinces: 31, prefectures: 333, counties: 2846 };

/** Six digits, the first not 0 (the file keeps codes as numbers). */
const CODE = /^[1-9]\d{5}$/;

function fail(message) {
  console.error(`build-regions: ${message}`);
  process.exit(1);
}

function checkPinnedVersion() {
  const require = createRequire(import.meta.url);
  let version;
  try {
    version = require(`${PACKAGE}/package.json`).version;
  } catch {
    fail(`${PACKAGE} is not installed; install the project's devDependencies first`);
  }
  if (version !== PINNED_VERSION) {
    fail(`${PACKAGE} ${version} is installed, the cleaning rules are written for ${PINNED_VERSION}`);
  }
}

/** Code → name record as a list of [code, name] in code order, with the codes checked. */
function entries(record, label) {
  if (record === null || typeof record !== 'object') fail(`${PACKAGE}: ${label} is missing`);
  const list = Object.entries(record).map(([code, name]) => {
    if (!CODE.test(code))
      fail(`${PACKAGE}: ${label} has a code that is not six digits without a leading 0: ${JSON.stringify(code)}`);
    if (typeof name !== 'string' || name.trim() === '') fail(`${PACKAGE}: ${label} ${code} has no name`);
    return [code, name.trim()];
  });
  return list.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

const isDirectGroup = (code) => code.slice(2, 4) === '90';
const isDevelopmentZone = (code) => code[4] === '7' || code[4] === '9';

function cleanRegions(areaList) {
  const dropped = {};
  const drop = (rule) => {
    dropped[rule] = (dropped[rule] ?? 0) + 1;
    return false;
  };

  const provinces = entries(areaList.province_list, 'province_list').filter(([code]) =>
    code.slice(2) !== '0000'
      ? fail(`province code ${code} does not end in 0000`)
      : NON_MAINLAND_PROVINCES.has(code.slice(0, 2))
        ? drop('non-mainland province')
        : true,
  );
  const provinceKeys = new Set(provinces.map(([code]) => code.slice(0, 2)));

  const prefectures = entries(areaList.city_list, 'city_list').filter(([code]) => {
    const p = code.slice(0, 2);
    if (NON_MAINLAND_PROVINCES.has(p)) return drop('non-mainland city');
    if (!provinceKeys.has(p)) fail(`city ${code} has no province`);
    if (code.slice(4) !== '00') fail(`city code ${code} does not end in 00`);
    if (MUNICIPALITIES.has(p)) return drop('municipality pseudo-city');
    if (isDirectGroup(code)) return drop('direct-county group');
    return true;
  });
  const prefectureKeys = new Set(prefectures.map(([code]) => code.slice(0, 4)));

  const counties = entries(areaList.county_list, 'county_list').filter(([code]) => {
    const p = code.slice(0, 2);
    const c = code.slice(0, 4);
    if (NON_MAINLAND_PROVINCES.has(p)) return drop('non-mainland county');
    if (!provinceKeys.has(p)) fail(`county ${code} has no province`);
    if (CITIES_WITHOUT_COUNTIES.has(c)) return drop('town under a city without counties');
    if (RETIRED_COUNTIES.has(code)) return drop('retired code');
    if (NON_GBT_COUNTIES.has(code)) return drop('non-GB/T unit');
    if (isDevelopmentZone(code)) return drop('development zone');
    if (!MUNICIPALITIES.has(p) && !isDirectGroup(code) && !prefectureKeys.has(c)) {
      fail(`county ${code} has no prefecture`);
    }
    return true;
  });

  for (const c of CITIES_WITHOUT_COUNTIES) {
    if (!prefectureKeys.has(c)) fail(`city ${c}00, listed as a city without counties, is missing`);
  }

  return { data: { provinces, prefectures, counties }, dropped };
}

/**
 * One code and its name per line: a data update reads as a plain diff. Flat and with
 * number codes, because the app's bytecode keeps such a list as one constant table.
 */
function serialize(data) {
  const list = (items) => `[\n${items.map(([code, name]) => `${Number(code)},${JSON.stringify(name)}`).join(',\n')}\n]`;
  return (
    '{\n' +
    `"source": ${JSON.stringify(`${PACKAGE} ${PINNED_VERSION}, cleaned by scripts/build-regions.mjs; do not edit by hand`)},\n` +
    `"provinces": ${list(data.provinces)},\n` +
    `"prefectures": ${list(data.prefectures)},\n` +
    `"counties": ${list(data.counties)}\n` +
    '}\n'
  );
}

async function main() {
  checkPinnedVersion();
  const { areaList } = await import(PACKAGE);
  const { data, dropped } = cleanRegions(areaList);

  for (const [level, count] of Object.entries(EXPECTED)) {
    if (data[level].length !== count) {
      fail(`expected ${count} ${level}, got ${data[level].length}; check the cleaning rules`);
    }
  }

  const text = serialize(data);
  const target = relative(process.cwd(), OUT_FILE);
  if (process.argv.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(OUT_FILE, 'utf8');
    } catch {
      // missing counts as stale
    }
    if (current !== text) fail(`${target} is stale; run node scripts/build-regions.mjs`);
    console.log(`${target} is up to date`);
    return;
  }

  writeFileSync(OUT_FILE, text);
  const summary = Object.entries(dropped)
    .map(([rule, n]) => `${n} ${rule}`)
    .join(', ');
  console.log(
    `wrote ${target}: ${data.provinces.length} provinces, ${data.prefectures.length} prefectures, ` +
      `${data.counties.length} counties (dropped ${summary})`,
  );
}

await main();
