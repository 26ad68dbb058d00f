import {
  Activity,
  BadgeCheck,
  Dumbbell,
  GraduationCap,
  Medal,
  PersonStanding,
  Snowflake,
  Star,
  Trophy,
  Users,
  Zap,
  type LucideIcon,
} from 'lucide-react';

/** The names a type's `icon` may carry. */
export const identityIcons = {
  BadgeCheck,
  GraduationCap,
  Zap,
  Trophy,
  Dumbbell,
  Medal,
  Activity,
  Users,
  Star,
  PersonStanding,
  Snowflake,
} as const satisfies Record<string, LucideIcon>;

export type IdentityIconName = keyof typeof identityIcons;

/** The picture of a name; the badge with a check mark for any other name. */
export function identityIcon(name: unknown): LucideIcon {
  return typeof name === 'string' && Object.hasOwn(identityIcons, name)
    ? identityIcons[name as IdentityIconName]
    : identityIcons.BadgeCheck;
}
