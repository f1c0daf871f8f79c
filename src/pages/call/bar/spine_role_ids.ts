/** The tutors drawn as the Spine avatar; the others are shown by picture or video. */
export const SPINE_ROLE_IDS: readonly string[] = Object.freeze(['Angela', 'Viz', 'Revir', 'Vevad']);

export function usesSpineAvatar(roleId: string | undefined): boolean {
  return roleId !== undefined && SPINE_ROLE_IDS.includes(roleId);
}
