// The grade and special-award texts of an approved registration, as the phone shows them and
// the organisers choose them.
export const gradeTexts: Readonly<Record<number, string>> = { 0: '全国赛', 1: '三等奖', 2: '二等奖', 3: '一等奖', 4: '特等奖' };
export const awardTexts: Readonly<Record<number, string>> = { 1: '团队风采奖', 2: '优秀编排奖', 3: '优秀组织奖', 4: '道德风尚奖' };

export const gradeRange = { min: 0, max: 4 } as const;
export const awardRange = { min: 1, max: 4 } as const;
