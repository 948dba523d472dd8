// Which subject a free lesson topic belongs to, searched among the pupil's own subjects.

/** Each subject's keywords, in the order they are tried. */
export const SUBJECT_KEYWORDS: Readonly<Record<string, readonly string[]>> = {
  语文: ['语文', '作文', '阅读', '古诗', '诗词', '文言文', '成语', '汉字', '拼音', '修辞', '课文', '散文', '小说', '名著', '写作'],
  数学: ['数学', '加减', '乘除', '方程', '几何', '函数', '三角', '代数', '概率', '统计', '分数', '小数', '面积', '体积', '算术', '计算'],
  英语: ['英语', 'English', '单词', '语法', '阅读理解', '听力', '口语', '作文', '词汇', '句型', 'grammar', 'word'],
  科学: ['科学', '实验', '物质', '能量', '生态', '细胞', '动物', '植物', '天气', '地球'],
  物理: ['物理', '力学', '电学', '光学', '热学', '运动', '能量', '电路', '磁场', '牛顿', '速度', '加速度'],
  化学: ['化学', '元素', '化合物', '反应', '方程式', '酸碱', '氧化', '还原', '分子', '原子', '周期表'],
  生物: ['生物', '细胞', 'DNA', '基因', '遗传', '进化', '生态', '光合作用', '呼吸', '蛋白质'],
  历史: ['历史', '朝代', '战争', '革命', '改革', '古代', '近代', '现代', '秦', '汉', '唐', '宋', '明', '清'],
  地理: ['地理', '地图', '气候', '地形', '河流', '大洲', '国家', '经纬度', '人口', '城市'],
  政治: ['政治', '法律', '经济', '哲学', '马克思', '社会', '公民', '权利', '义务', '制度'],
};

/** The subject a topic matches when none of the pupil's subjects does. */
export const GENERAL_SUBJECT = '综合';

/**
 * The first of `subjects` (in their order) one of whose keywords, in table order, the topic
 * contains, ignoring case; "综合" when none does. An earlier subject wins over a later one even
 * when the later one's keyword is longer.
 */
export function matchSubject(topic: string, subjects: readonly string[]): string {
  const text = topic.toLowerCase();
  for (const subject of subjects) {
    const keywords = Object.prototype.hasOwnProperty.call(SUBJECT_KEYWORDS, subject) ? SUBJECT_KEYWORDS[subject] : [];
    if (keywords.some((keyword) => text.includes(keyword.toLowerCase()))) return subject;
  }
  return GENERAL_SUBJECT;
}
