// The 34 regional divisions in the order the province grid shows them, with the id the
// screens send as `province`; the finals are division 0. A team belongs to the division of
// its province as the region picker writes it ("陕西省", "广西壮族自治区", "北京市").
export interface Division {
  id: number;
  label: string;
}

export const finalsDivision = 0;

export const divisions: readonly Division[] = [
  { id: 29, label: '安徽' },
  { id: 34, label: '澳门' },
  { id: 1, label: '北京' },
  { id: 5, label: '重庆' },
  { id: 30, label: '福建' },
  { id: 11, label: '甘肃' },
  { id: 7, label: '贵州' },
  { id: 2, label: '广东' },
  { id: 3, label: '广西' },
  { id: 4, label: '海南' },
  { id: 20, label: '河北' },
  { id: 33, label: '河南' },
  { id: 25, label: '黑龙江' },
  { id: 18, label: '湖北' },
  { id: 17, label: '湖南' },
  { id: 27, label: '江苏' },
  { id: 31, label: '江西' },
  { id: 24, label: '吉林' },
  { id: 23, label: '辽宁' },
  { id: 22, label: '内蒙古' },
  { id: 13, label: '宁夏' },
  { id: 12, label: '青海' },
  { id: 32, label: '山东' },
  { id: 21, label: '山西' },
  { id: 10, label: '陕西' },
  { id: 6, label: '四川' },
  { id: 26, label: '上海' },
  { id: 16, label: '台湾' },
  { id: 19, label: '天津' },
  { id: 9, label: '西藏' },
  { id: 14, label: '新疆' },
  { id: 15, label: '香港' },
  { id: 8, label: '云南' },
  { id: 28, label: '浙江' },
];

// Full names that are not the label with a plain "省" or "市".
const officialNames: Readonly<Record<string, string>> = {
  内蒙古: '内蒙古自治区',
  广西: '广西壮族自治区',
  西藏: '西藏自治区',
  宁夏: '宁夏回族自治区',
  新疆: '新疆维吾尔自治区',
  香港: '香港特别行政区',
  澳门: '澳门特别行政区',
};

export function divisionById(id: number): Division | undefined {
  return divisions.find((d) => d.id === id);
}

/** Every spelling of the division's region that a team's province may hold. */
export function provinceNamesOf(division: Division): string[] {
  const official = officialNames[division.label];
  return [division.label, division.label + '省', division.label + '市', ...(official ? [official] : [])];
}

/** The division a province name belongs to, or undefined. */
export function divisionOfProvince(province: string): Division | undefined {
  const name = province.trim();
  return divisions.find((d) => provinceNamesOf(d).includes(name));
}
