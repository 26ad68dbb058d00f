interface MySportFields {
  favorited?: boolean;
  ownerId?: string | null;
}

/** The models the user marked or owns, in list order; without a user id only the marked ones. */
export function pickMySports<T extends MySportFields>(
  sports: readonly T[] | null | undefined,
  userId?: string | null,
): T[] {
  if (!Array.isArray(sports)) return [];
  return sports.filter((s) => s.favorited === true || (!!userId && s.ownerId === userId));
}
