// The build-time city index (build/cityIndex.ts), tested here with the screen
// that shows it.
import { describe, expect, it } from 'vitest';
import { buildCityIndex, cityIndexPlugin, cityNameOf, listCities, type AreaLists } from '../../../build/cityIndex';

/** A few entries shaped as @vant/area-data ships them. */
const sample: AreaLists = {
  province_list: { 110000: '北京市', 410000: '河南省', 500000: '重庆市', 810000: '香港特别行政区', 420000: '湖北省' },
  city_list: {
    110100: '市辖区',
    410100: '郑州市',
    410300: '洛阳市',
    419000: '省直辖县',
    500100: '市辖区',
    500200: '县',
    810100: '香港岛',
    810200: '九龙',
    420100: '武汉市',
  },
  county_list: { 110101: '东城区', 419001: '济源市', 419002: '某某县', 410102: '中原区' },
};

describe('city names', () => {
  // For a municipality and for Hong Kong the province's name replaces the entry's own, so several
  // entries can end in one name: 500100 and 500200 of the sample both become 重庆市.
  it.each([
    ['a municipality\'s "市辖区"', '市辖区', '北京市', '北京市'],
    ['a municipality\'s counties', '县', '重庆市', '重庆市'],
    ['a municipality that names itself', '上海市', '上海市', '上海市'],
    ['an ordinary city', '郑州市', '河南省', '郑州市'],
    ['a district of Hong Kong', '九龙', '香港特别行政区', '香港特别行政区'],
    ['a group of directly governed counties', '省直辖县', '河南省', ''],
  ])('%s is shown as %j', (_, name, province, shown) => {
    expect(cityNameOf(name, province)).toBe(shown);
  });

  it('lists every city once, a municipality under its own name and code', () => {
    const cities = listCities(sample);
    // The expected order is by ascending code, not the order the sample is written in: 420100
    // stands last there, yet 武汉市 comes before 重庆市 (500100). Of the counties only 济源市 enters, in
    // place of its group 419000; 某某县 and the ordinary district 中原区 stay out.
    expect(cities.map((c) => c.cityName)).toEqual(['北京市', '郑州市', '洛阳市', '济源市', '武汉市', '重庆市', '香港特别行政区']);
    // 500100 and 500200 both carry this name; the first one's code is kept.
    expect(cities.find((c) => c.cityName === '重庆市')?.cityCode).toBe('500100');
    expect(cities.find((c) => c.cityName === '济源市')?.cityCode).toBe('419001');
    expect(cities.map((c) => c.cityName)).not.toContain('市辖区');
  });
});

describe('the index', () => {
  it('groups the cities by the first letter of their pinyin, letters in order', () => {
    const groups = buildCityIndex(sample);
    expect(groups.map((g) => g.letter)).toEqual(['B', 'C', 'J', 'L', 'W', 'X', 'Z']);
    // 重 can be read chong or zhong. Read as zhong, the city would join 郑州市 under Z, and the letter
    // C would be missing above.
    expect(groups.find((g) => g.letter === 'C')?.cities[0]).toEqual({ cityName: '重庆市', cityCode: '500100', spell: 'chongqingshi', initials: 'cqs' });
  });

  it('holds the real city list: the popular cities, no placeholders, no name twice', () => {
    const groups = buildCityIndex();
    const names = groups.flatMap((g) => g.cities.map((c) => c.cityName));
    // A Set drops repeats, so equal sizes mean no name occurs twice, across letters too.
    expect(new Set(names).size).toBe(names.length);
    expect(names.length).toBeGreaterThan(330);
    for (const city of ['成都市', '重庆市', '北京市', '上海市', '广州市', '杭州市', '武汉市', '郑州市', '天津市']) expect(names).toContain(city);
    for (const placeholder of ['市辖区', '县', '省直辖县']) expect(names).not.toContain(placeholder);
    for (const g of groups) {
      expect(g.letter).toMatch(/^[A-Z]$/);
      // An empty spell gives undefined here and fails the check instead of throwing.
      for (const c of g.cities) expect(c.spell[0]?.toUpperCase()).toBe(g.letter);
    }
  });

  // 长 read as zhang or 厦 read as sha would land under Z or S, so these rows pin the reading used
  // in the place name.
  it.each([
    ['长沙市', 'C'],
    ['厦门市', 'X'],
    ['重庆市', 'C'],
    ['蚌埠市', 'B'],
    ['六安市', 'L'],
  ])('files %s under %s', (name, letter) => {
    const group = buildCityIndex().find((g) => g.cities.some((c) => c.cityName === name));
    expect(group?.letter).toBe(letter);
  });

  it('is served as the module virtual:city-index', () => {
    const plugin = cityIndexPlugin();
    const resolveId = plugin.resolveId as (id: string) => string | null;
    const load = plugin.load as (id: string) => string | null;
    const id = resolveId('virtual:city-index');
    expect(id).toBe('\0virtual:city-index');
    // null leaves other ids to the next resolver.
    expect(resolveId('other')).toBeNull();
    // load takes the resolved id with its \0 prefix, the mark Rollup plugins use for modules that
    // have no file on disk.
    const source = load(id!)!;
    expect(source.startsWith('export default [')).toBe(true);
    expect(source).toContain('"cityName":"郑州市"');
  });
});
