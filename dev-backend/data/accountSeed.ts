// Roles, menus and the seeded members of the local backend.

export interface RoleRecord {
  id: string;
  code: string;
  name: string;
}

export interface MenuRecord {
  id: string;
  parentId: string | null;
  name: string;
  type: number;
  path: string;
  component: string;
  icon: string;
  perms: string;
  sortOrder: number;
  visible: number;
  children: MenuRecord[];
}

export const roles = {
  student: { id: 'role-student', code: 'student', name: '学员' },
  coach: { id: 'role-coach', code: 'role-coach', name: '教练' },
  admin: { id: 'role-admin', code: 'role-admin', name: '管理员' },
  evaluator: { id: 'role-evaluator', code: 'role-evaluator', name: '考评员' },
} as const satisfies Record<string, RoleRecord>;

function menu(id: string, name: string, path: string, icon: string, sortOrder: number): MenuRecord {
  return {
    id,
    parentId: null,
    name,
    type: 1,
    path,
    component: '',
    icon,
    perms: '',
    sortOrder,
    visible: 1,
    children: [],
  };
}

/** Menus per role code; every member sees the student's. */
export const menusByRole: Record<string, MenuRecord[]> = {
  student: [
    menu('menu-home', '首页', '/home', 'House', 1),
    menu('menu-train', '训练', '/train', 'Activity', 2),
    menu('menu-records', '训练记录', '/replay', 'History', 3),
  ],
};

export interface SeedMember {
  id: string;
  account: string;
  name: string;
  nickname: string;
  gender: number | null;
  birthday: string | null;
  roles: readonly RoleRecord[];
  /** Level per sport model id. */
  levels: Record<string, number>;
  createdAt: string;
}

/** The demo member; its phone and password come from the start-up settings. */
export const demoMember: SeedMember = {
  id: 'member-demo',
  account: 'demo',
  name: '演示学员',
  nickname: '雪场新手',
  gender: 1,
  birthday: '1995-06-18',
  roles: [roles.student],
  levels: { 'ski-double': 1, 'ski-single': 0 },
  createdAt: '2026-01-01T08:00:00.000Z',
};

export interface SeedPeer extends SeedMember {
  phone: string;
}

/**
 * Further members who sign in with the demo password: a coach who authors models, a higher-level
 * member and an evaluator who review promotions, and an applicant whose promotion invites the demo.
 */
export const seedPeers: readonly SeedPeer[] = [
  {
    id: 'member-coach',
    account: 'coach',
    phone: '13900139000',
    name: '李教练',
    nickname: '雪道教练',
    gender: 1,
    birthday: '1988-03-02',
    roles: [roles.student, roles.coach],
    levels: { 'ski-double': 7, 'ski-single': 3 },
    createdAt: '2025-11-01T08:00:00.000Z',
  },
  {
    id: 'member-senior',
    account: 'senior',
    phone: '13700137000',
    name: '王雪友',
    nickname: '老雪友',
    gender: 2,
    birthday: '1992-12-12',
    roles: [roles.student],
    levels: { 'ski-double': 5, 'ski-single': 2 },
    createdAt: '2025-12-01T08:00:00.000Z',
  },
  {
    id: 'member-evaluator',
    account: 'evaluator',
    phone: '13600136000',
    name: '赵考评',
    nickname: '赵老师',
    gender: 1,
    birthday: null,
    roles: [roles.student, roles.evaluator],
    levels: { 'ski-double': 9 },
    createdAt: '2025-10-01T08:00:00.000Z',
  },
  {
    id: 'member-applicant',
    account: 'applicant',
    phone: '13500135000',
    name: '孙小白',
    nickname: '小白',
    gender: null,
    birthday: null,
    roles: [roles.student],
    levels: { 'ski-double': 1 },
    createdAt: '2026-02-01T08:00:00.000Z',
  },
];

/** Organisations a member may belong to (the profile's `orgId`). */
export const organizations: Record<string, string> = {
  'org-snow-club': '雪友俱乐部',
  'org-city-school': '城市滑雪学校',
};
