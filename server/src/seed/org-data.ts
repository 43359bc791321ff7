// The demo organisation 华信科技: departments and employees with fixed ids, so that every family's seed can
// refer to them by number.
//
// Departments (id: name, parent):
//    1 华信科技 (the company, root)
//    2 总经理办公室 (1)        3 行政人事部 (1)          6 财务部 (1)
//    4 人事组 (3)             5 行政组 (3)
//    7 技术研发中心 (1)        8 软件开发部 (7)          9 移动开发组 (8)       10 平台开发组 (8)
//   11 测试部 (7)             12 市场营销中心 (1)        13 销售一部 (12)       14 销售二部 (12)
//   15 市场部 (12)            16 客户服务部 (1)
//
// Employees 1..44; each has one account (user name = the pinyin below, password = DEMO_PASSWORD):
//    1 王立新 admin (系统管理员, dept 2, the administrator)
//    2 张三 zhangsan (软件工程师, dept 9 移动开发组), colleagues in dept 9: 3 李四 (组长), 4 王五, 5 赵六
//    6 陈国华 (总经理, dept 2) — the top manager; department heads are marked in DEPARTMENT_HEADS.
// Employees with a signature picture: 1, 2, 3, 6, 7.

export interface DemoDepartment {
  id: number;
  name: string;
  parentId: number | null;
}

export interface DemoEmployee {
  id: number;
  cnName: string;
  userName: string;
  deptId: number;
  duty: string;
  sex: '男' | '女';
}

export const ADMIN_EMP_ID = 1;
export const ZHANGSAN_EMP_ID = 2;
export const COMPANY_DEPT_ID = 1;
export const ZHANGSAN_DEPT_ID = 9;
export const SIGNATURE_EMP_IDS = [1, 2, 3, 6, 7];

export const DEPARTMENTS: DemoDepartment[] = [
  { id: 1, name: '华信科技', parentId: null },
  { id: 2, name: '总经理办公室', parentId: 1 },
  { id: 3, name: '行政人事部', parentId: 1 },
  { id: 4, name: '人事组', parentId: 3 },
  { id: 5, name: '行政组', parentId: 3 },
  { id: 6, name: '财务部', parentId: 1 },
  { id: 7, name: '技术研发中心', parentId: 1 },
  { id: 8, name: '软件开发部', parentId: 7 },
  { id: 9, name: '移动开发组', parentId: 8 },
  { id: 10, name: '平台开发组', parentId: 8 },
  { id: 11, name: '测试部', parentId: 7 },
  { id: 12, name: '市场营销中心', parentId: 1 },
  { id: 13, name: '销售一部', parentId: 12 },
  { id: 14, name: '销售二部', parentId: 12 },
  { id: 15, name: '市场部', parentId: 12 },
  { id: 16, name: '客户服务部', parentId: 1 },
];

// [cnName, userName, deptId, duty, sex]
const ROWS: [string, string, number, string, '男' | '女'][] = [
  ['王立新', 'admin', 2, '系统管理员', '男'],
  ['张三', 'zhangsan', 9, '软件工程师', '男'],
  ['李四', 'lisi', 9, '移动开发组组长', '男'],
  ['王五', 'wangwu', 9, '前端工程师', '男'],
  ['赵六', 'zhaoliu', 9, '测试工程师', '女'],
  ['陈国华', 'chenguohua', 2, '总经理', '男'],
  ['刘芳', 'liufang', 2, '总经理助理', '女'],
  ['孙丽娟', 'sunlijuan', 3, '行政人事部经理', '女'],
  ['周志强', 'zhouzhiqiang', 4, '人事专员', '男'],
  ['吴晓燕', 'wuxiaoyan', 4, '招聘主管', '女'],
  ['郑海涛', 'zhenghaitao', 5, '行政主管', '男'],
  ['冯雪梅', 'fengxuemei', 5, '前台', '女'],
  ['何建平', 'hejianping', 6, '财务部经理', '男'],
  ['许静', 'xujing', 6, '会计', '女'],
  ['韩冰', 'hanbing', 6, '出纳', '女'],
  ['马俊杰', 'majunjie', 7, '技术总监', '男'],
  ['朱明辉', 'zhuminghui', 8, '软件开发部经理', '男'],
  ['胡婷婷', 'hutingting', 10, '平台开发组组长', '女'],
  ['郭磊', 'guolei', 10, '后端工程师', '男'],
  ['林浩', 'linhao', 10, '架构师', '男'],
  ['罗佳', 'luojia', 10, '数据库工程师', '女'],
  ['高鹏', 'gaopeng', 11, '测试部经理', '男'],
  ['梁晨', 'liangchen', 11, '测试工程师', '男'],
  ['宋雨欣', 'songyuxin', 11, '测试工程师', '女'],
  ['唐振宇', 'tangzhenyu', 12, '营销总监', '男'],
  ['谢文博', 'xiewenbo', 13, '销售一部经理', '男'],
  ['邓丽', 'dengli', 13, '销售代表', '女'],
  ['曹阳', 'caoyang', 13, '销售代表', '男'],
  ['彭飞', 'pengfei', 13, '销售代表', '男'],
  ['曾小红', 'zengxiaohong', 14, '销售二部经理', '女'],
  ['萧毅', 'xiaoyi', 14, '销售代表', '男'],
  ['田甜', 'tiantian', 14, '销售代表', '女'],
  ['董建军', 'dongjianjun', 14, '大客户经理', '男'],
  ['袁媛', 'yuanyuan', 15, '市场部经理', '女'],
  ['潘伟', 'panwei', 15, '品牌专员', '男'],
  ['蒋雯', 'jiangwen', 15, '市场策划', '女'],
  ['蔡志明', 'caizhiming', 16, '客户服务部经理', '男'],
  ['余洁', 'yujie', 16, '客服专员', '女'],
  ['杜鹏程', 'dupengcheng', 16, '技术支持工程师', '男'],
  ['叶青', 'yeqing', 16, '客服专员', '女'],
  ['程立', 'chengli', 8, '产品经理', '男'],
  ['魏然', 'weiran', 8, 'UI设计师', '女'],
  ['苏航', 'suhang', 3, '培训专员', '男'],
  ['吕娜', 'lvna', 6, '税务专员', '女'],
];

export const EMPLOYEES: DemoEmployee[] = ROWS.map(([cnName, userName, deptId, duty, sex], i) => ({
  id: i + 1,
  cnName,
  userName,
  deptId,
  duty,
  sex,
}));

/** Head of each department (employee id), for families that need an approver or manager. */
export const DEPARTMENT_HEADS: Record<number, number> = {
  1: 6,
  2: 6,
  3: 8,
  4: 9,
  5: 11,
  6: 13,
  7: 16,
  8: 17,
  9: 3,
  10: 18,
  11: 22,
  12: 25,
  13: 26,
  14: 30,
  15: 34,
  16: 37,
};

export function employee(id: number): DemoEmployee {
  const e = EMPLOYEES[id - 1];
  if (!e) throw new Error(`no demo employee ${id}`);
  return e;
}

/** Mobile number and e-mail address of a demo employee, derived from the id so they stay stable. */
export function contactOf(e: DemoEmployee): { mobile: string; email: string } {
  return {
    mobile: `138${String(10_000_000 + e.id * 7919).slice(-8)}`,
    email: `${e.userName}@huaxin-tech.com.cn`,
  };
}
