// Identity types members may apply for, and the applications made so far.
import { stateSlot } from '../state';

/**
 * An application points at an entry by its id, not by its code, so an id must not change while
 * applications use it. The entry with status false stays in the list although it takes no
 * applications for now. With as const the fields are read-only literals to the type checker;
 * nothing is frozen at run time.
 */
export const identityTypes = [
  {
    id: 'identity-coach',
    code: 'coach',
    name: '认证教练',
    icon: 'GraduationCap',
    description: '持有教练资质，可以发布冠军模型并指导学员。',
    sortOrder: 1,
    status: true,
  },
  {
    id: 'identity-athlete',
    code: 'athlete',
    name: '专业运动员',
    icon: 'Trophy',
    description: '参加过省级及以上赛事的运动员。',
    sortOrder: 2,
    status: true,
  },
  {
    id: 'identity-evaluator',
    code: 'evaluator',
    name: '考评员',
    icon: 'Medal',
    description: '',
    sortOrder: 3,
    status: true,
  },
  {
    id: 'identity-partner',
    code: 'partner',
    name: '合作雪场',
    icon: 'Snowflake',
    description: '雪场与培训机构（暂停受理）',
    sortOrder: 4,
    status: false,
  },
] as const;

export interface IdentityApplicationRecord {
  id: string;
  memberId: string;
  /**
   * Holds the id of an entry in identityTypes, such as identity-coach.
   */
  typeId: string;
  /**
   * The name is stored beside the id, so renaming a type leaves existing applications with the old
   * name.
   */
  typeName: string;
  remark: string;
  photos: string[];
  status: 'pending' | 'approved' | 'rejected';
  /**
   * Empty when there is nothing to tell the applicant; the rejected seed carries its reason here.
   */
  auditNote: string;
  /**
   * Milliseconds since the epoch, like createdAt, or null while no review has taken place.
   */
  reviewedAt: number | null;
  createdAt: number;
}

/** Newest last. */
export const identityApplications = stateSlot('identities', (): IdentityApplicationRecord[] => [
  {
    id: 'identity-app-coach-1',
    memberId: 'member-coach',
    typeId: 'identity-coach',
    typeName: '认证教练',
    remark: '国家职业滑雪指导员',
    photos: ['/media/covers/ski-double.png'],
    status: 'approved',
    auditNote: '',
    reviewedAt: Date.parse('2025-11-05T09:00:00.000Z'),
    createdAt: Date.parse('2025-11-02T09:00:00.000Z'),
  },
  {
    id: 'identity-app-senior-1',
    memberId: 'member-senior',
    typeId: 'identity-athlete',
    typeName: '专业运动员',
    remark: '',
    photos: ['/media/covers/ski-single.png'],
    status: 'rejected',
    auditNote: '证明材料不清晰，请上传比赛证书原件照片',
    reviewedAt: Date.parse('2026-01-10T09:00:00.000Z'),
    createdAt: Date.parse('2026-01-08T09:00:00.000Z'),
  },
]);
