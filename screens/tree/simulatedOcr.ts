// Recognition of the board and of a photo is simulated on the device: it reads neither the
// drawing nor the image and offers names picked at random from a fixed list of the subject.

const BOARD_NAMES = new Map<string, readonly string[]>([
  ['语文', ['修辞手法', '文言文翻译', '阅读理解技巧', '作文结构', '诗词鉴赏', '成语运用']],
  ['数学', ['一元二次方程', '函数图像', '几何证明', '概率统计', '数列求和', '三角形全等']],
  ['英语', ['时态语态', '定语从句', '阅读理解', '写作模板', '词汇辨析', '比较级最高级']],
  ['物理', ['牛顿运动定律', '电路分析', '光的折射', '能量守恒', '力的合成', '简单机械']],
  ['化学', ['化学方程式配平', '氧化还原反应', '溶液浓度', '元素周期表', '酸碱反应']],
  ['生物', ['细胞结构', '光合作用', '遗传变异', '生态系统', '蛋白质合成']],
  ['历史', ['朝代更替', '重要战役', '改革运动', '文化发展', '经济制度']],
  ['地理', ['气候类型', '地形地貌', '人口分布', '资源利用', '城市规划']],
  ['政治', ['公民权利', '政府职能', '法治建设', '市场经济', '文化自信']],
  ['科学', ['生态平衡', '物质变化', '力与运动', '电路基础', '地球运动']],
]);
const BOARD_FALLBACK = ['知识要点一', '知识要点二', '知识要点三'];

const PHOTO_NAMES = new Map<string, readonly string[]>([
  ['语文', ['比喻和拟人', '记叙文写作', '文言文虚词', '诗歌意象分析', '阅读理解主旨概括', '成语运用']],
  ['数学', ['分数四则运算', '平面几何面积', '方程组求解', '统计与概率', '函数单调性', '三角形全等']],
  ['英语', ['一般过去时', '名词复数变化', '介词搭配', '阅读细节题', '书面表达模板', '比较级最高级']],
  ['物理', ['速度与加速度', '力的平衡', '欧姆定律', '光的反射', '浮力计算', '简单机械']],
  ['化学', ['化合价与化学式', '质量守恒定律', '金属活动性', '溶解度曲线', '碳和碳的氧化物']],
  ['生物', ['显微镜使用', '植物光合作用', '人体消化系统', '基因与染色体', '生态平衡']],
  ['历史', ['秦统一六国', '唐朝盛世', '近代不平等条约', '五四运动', '改革开放']],
  ['地理', ['经纬度判读', '中国地形区', '气候类型判读', '水资源分布', '农业分布规律']],
  ['政治', ['人民代表大会', '依法治国', '社会主义核心价值观', '经济全球化']],
  ['科学', ['植物的生长', '水循环', '简单电路', '岩石分类', '天气与气候']],
]);
const PHOTO_FALLBACK = ['知识要点一', '知识要点二', '知识要点三', '知识要点四'];

export function boardCandidates(subject: string): readonly string[] {
  return BOARD_NAMES.get(subject) ?? BOARD_FALLBACK;
}

export function photoCandidates(subject: string): readonly string[] {
  return PHOTO_NAMES.get(subject) ?? PHOTO_FALLBACK;
}

/** `count` different names of the list in random order. */
function pickDistinct(names: readonly string[], count: number, random: () => number): string[] {
  const pool = [...names];
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, count);
}

/** min(max(1, ⌊n ÷ 3⌋), 3) different names of the subject's board list. */
export function simulateDrawingOCR(subject: string, n: number, random: () => number = Math.random): string[] {
  return pickDistinct(boardCandidates(subject), Math.min(Math.max(1, Math.floor(n / 3)), 3), random);
}

/** 2, 3 or 4 different names of the subject's photo list, each count equally likely. */
export function simulatePhotoOCR(subject: string, random: () => number = Math.random): string[] {
  return pickDistinct(photoCandidates(subject), 2 + Math.floor(random() * 3), random);
}
