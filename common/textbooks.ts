// Textbook edition by city, shown at registration for information only.

/** Keys are city names spelled exactly as in the region table. */
export const textbookVersionMap: Readonly<Record<string, string>> = {
  北京市: '人教版/北师大版',
  天津市: '人教版',
  上海市: '沪教版',
  重庆市: '人教版',
  广州: '人教版/粤教版',
  深圳: '人教版/粤教版',
  杭州: '人教版/浙教版',
  南京: '苏教版',
  苏州: '苏教版',
  成都: '人教版/川教版',
  武汉: '人教版/鄂教版',
  长沙: '人教版/湘教版',
};

const DEFAULT_TEXTBOOK_VERSION = '人教版';

/** The edition used in a city; most of the country uses 人教版. */
export function getTextbookVersion(city: string): string {
  // Own keys only, so a name like "toString" cannot pick up an inherited member.
  return Object.prototype.hasOwnProperty.call(textbookVersionMap, city)
    ? textbookVersionMap[city]
    : DEFAULT_TEXTBOOK_VERSION;
}
