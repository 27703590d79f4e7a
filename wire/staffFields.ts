// What a member reads of a colleague's staff profile: enough to name a seller. The owner, and each
// member for their own profile, read it whole.
export const COLLEAGUE_FIELDS = ['name', 'role', 'active'] as const;
