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
