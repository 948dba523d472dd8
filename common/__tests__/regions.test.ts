/*
 * Holds the region table and the textbook map to fixed expectations. The first group compares
 * provinces, city counts, capitals and the spelling of names with the tables below. The second
 * checks that the textbook keys are cities of the region table and that other names get the
 * default edition. The checks across provinces share one flattened city list.
 */
import { regionData } from '@/common/regions';
import { getTextbookVersion, textbookVersionMap } from '@/common/textbooks';

const expectedCounts: [string, number][] = [
  ['北京市', 1], ['天津市', 1], ['上海市', 1], ['重庆市', 1],
  ['河北省', 11], ['山西省', 11], ['辽宁省', 14], ['吉林省', 9], ['黑龙江省', 11],
  ['江苏省', 13], ['浙江省', 11], ['安徽省', 16], ['福建省', 9], ['江西省', 11],
  ['山东省', 16], ['河南省', 17], ['湖北省', 13], ['湖南省', 14], ['广东省', 21],
  ['广西壮族自治区', 14], ['海南省', 4], ['四川省', 21], ['贵州省', 9], ['云南省', 16],
  ['西藏自治区', 7], ['陕西省', 10], ['甘肃省', 14], ['青海省', 8], ['宁夏回族自治区', 5],
  ['新疆维吾尔自治区', 14], ['内蒙古自治区', 12], ['香港特别行政区', 1], ['澳门特别行政区', 1],
  ['台湾省', 6],
];

// Seat of government of every province-level region, by the name its city list uses.
const capitals: Record<string, string> = {
  北京市: '北京市', 天津市: '天津市', 上海市: '上海市', 重庆市: '重庆市',
  河北省: '石家庄', 山西省: '太原', 辽宁省: '沈阳', 吉林省: '长春', 黑龙江省: '哈尔滨',
  江苏省: '南京', 浙江省: '杭州', 安徽省: '合肥', 福建省: '福州', 江西省: '南昌',
  山东省: '济南', 河南省: '郑州', 湖北省: '武汉', 湖南省: '长沙', 广东省: '广州',
  广西壮族自治区: '南宁', 海南省: '海口', 四川省: '成都', 贵州省: '贵阳', 云南省: '昆明',
  西藏自治区: '拉萨', 陕西省: '西安', 甘肃省: '兰州', 青海省: '西宁', 宁夏回族自治区: '银川',
  新疆维吾尔自治区: '乌鲁木齐', 内蒙古自治区: '呼和浩特', 香港特别行政区: '香港',
  澳门特别行政区: '澳门', 台湾省: '台北',
};

/**
 * An unknown province gives undefined, so the assertion fails instead of the lookup throwing.
 */
const citiesOf = (province: string) => regionData.find((r) => r.province === province)?.cities;
const allCities = regionData.flatMap((r) => r.cities);

describe('regionData', () => {
  it('lists the 34 province-level regions in order with their city counts, 343 cities in all', () => {
    // Arrays are compared by position, so a moved province fails as well as a changed count.
    expect(regionData.map((r) => [r.province, r.cities.length])).toEqual(expectedCounts);
    expect(allCities).toHaveLength(343);
  });

  // The cases are built from regionData itself, so a listed province without an entry in capitals
  // fails against undefined.
  it.each(regionData.map((r) => [r.province, r.cities[0]]))('%s lists its capital first', (province, first) => {
    expect(first).toBe(capitals[province]);
  });

  it('has unique province names and unique city names, so a city alone identifies its entry', () => {
    expect(new Set(regionData.map((r) => r.province)).size).toBe(regionData.length);
    expect(new Set(allCities).size).toBe(allCities.length);
  });

  it('writes cities by short name: no suffix except the municipalities and 兴安盟', () => {
    const municipalities = ['北京市', '天津市', '上海市', '重庆市'];
    const suffixed = allCities.filter((c) => /(市|地区|盟|自治州)$/.test(c));
    // Sorting makes this a comparison of membership only; filter returned a new array, so
    // allCities keeps its order.
    expect(suffixed.sort()).toEqual([...municipalities, '兴安盟'].sort());
    for (const m of municipalities) expect(citiesOf(m)).toEqual([m]);
    expect(allCities.every((c) => c.trim() === c && c.length > 0)).toBe(true);
  });

  it.each([
    ['海南省', ['海口', '三亚', '三沙', '儋州']],
    ['台湾省', ['台北', '高雄', '台中', '台南', '新北', '桃园']],
    ['香港特别行政区', ['香港']],
    ['澳门特别行政区', ['澳门']],
  ])('%s lists exactly its fixed cities', (province, cities) => {
    expect(citiesOf(province)).toEqual(cities);
  });

  it('keeps the special cases of the lists', () => {
    expect(citiesOf('四川省')?.slice(-3)).toEqual(['阿坝', '甘孜', '凉山']);
    expect(citiesOf('河北省')?.[0]).toBe('石家庄');
    // 吉林 is a city inside the province of the same name, while the 海南 below belongs to 青海省, not to
    // 海南省.
    expect(citiesOf('吉林省')).toContain('吉林');
    expect(citiesOf('青海省')).toContain('海南');
  });
});

describe('getTextbookVersion', () => {
  it('has 12 keys, each a city of the region table', () => {
    const keys = Object.keys(textbookVersionMap);
    expect(keys).toHaveLength(12);
    // The lookup needs the exact name: a key written 南京市 would leave the table's 南京 on the default
    // edition.
    for (const key of keys) expect(allCities).toContain(key);
  });

  // "toString" and "constructor" exist on every plain object, so they would return a function if
  // the lookup accepted inherited members.
  it.each([
    ['北京市', '人教版/北师大版'],
    ['天津市', '人教版'],
    ['上海市', '沪教版'],
    ['重庆市', '人教版'],
    ['广州', '人教版/粤教版'],
    ['深圳', '人教版/粤教版'],
    ['杭州', '人教版/浙教版'],
    ['南京', '苏教版'],
    ['苏州', '苏教版'],
    ['成都', '人教版/川教版'],
    ['武汉', '人教版/鄂教版'],
    ['长沙', '人教版/湘教版'],
    // Cities outside the map, and names that are not keys, fall back to 人教版.
    ['石家庄', '人教版'],
    ['海南', '人教版'],
    ['', '人教版'],
    ['北京', '人教版'],
    ['南京市', '人教版'],
    ['toString', '人教版'],
    ['constructor', '人教版'],
  ])('%p gives %p', (city, edition) => {
    expect(getTextbookVersion(city)).toBe(edition);
  });
});
